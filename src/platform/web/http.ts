/*
 * Carries the app's JSON requests and file uploads over fetch. Both paths abort the request once
 * its time-out passes and clear the timer whether the call succeeds or fails. The body comes back
 * as unparsed text beside the status code, so an HTTP error such as 500 resolves like any other
 * reply.
 */
import type { HttpTransport, Uploader } from '../types'

/** JSON requests through fetch, with the time-out of each request. A request without reply rejects. */
export function createHttp(): HttpTransport {
  return {
    async request(req) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), req.timeout)
      try {
        const res = await fetch(req.url, {
          method: req.method,
          headers: req.header,
          body: req.method === 'GET' ? undefined : JSON.stringify(req.data ?? {}),
          signal: controller.signal,
        })
        // Awaiting the body inside the try keeps the timer running until the last byte; cleared
        // earlier, a stalled body would never time out.
        return { statusCode: res.status, data: await res.text() }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

export function createUploader(): Uploader {
  return {
    async upload(req) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), req.timeout)
      try {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        form.append(req.name, req.file)
        // With no content type in `req.header`, fetch writes the multipart one with the form's
        // boundary; one set by hand would lack it.
        const res = await fetch(req.url, { method: 'POST', headers: req.header, body: form, signal: controller.signal })
        return { statusCode: res.status, data: await res.text() }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
