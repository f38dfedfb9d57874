/*
 * Encodes a form with usable default fields, which the caller's fields override, and sends it with
 * the caller's own headers.
 */
import type { TestUser } from '../../helpers/factories.js';
import type { Answer, TestApp } from '../../helpers/test-app.js';

/** Raises a request through /api/create_request with a multipart form as a browser sends it. */
export async function raiseRequest(
  t: TestApp,
  who: TestUser,
  fields: Record<string, string> = {},
): Promise<Answer> {
  const form = new FormData();
  const all = {
    email: who.email,
    service_id: '1',
    latitude: '12.9716',
    longitude: '77.5946',
    address: '1 MG Road',
    ...fields,
  };
  for (const [k, v] of Object.entries(all)) form.append(k, v);
  // Encoding generates the multipart boundary, so the bytes and the content type must both come
  // from this object; a separately built header would not match the body.
  const encoded = new Request('http://zorvanti.test/', { method: 'POST', body: form });
  return t.call('POST', '/api/create_request', {
    rawBody: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '', ...who.headers },
  });
}
