// The app on the in-memory platform, for the unit tests of screens and services.
export * from '@/platform/testing'
