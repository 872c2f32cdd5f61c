import { CapacitorHttp } from '@capacitor/core';
import { getPlatform } from './device';
import { createPort } from './port';

/** An HTTP answer as it came: its status, its Content-Type and the body's bytes. */
export interface HttpAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpRequest {
  url: string;
  /** Sent as given, in this order. */
  headers: Record<string, string>;
  /** Sent as UTF-8. */
  body: string;
  signal?: AbortSignal;
}

interface HttpClient {
  post(request: HttpRequest): Promise<HttpAnswer>;
}

function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function headerOf(headers: Record<string, string>, name: string): string | null {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? null : (headers[key] ?? null);
}

const web: HttpClient = {
  async post({ url, headers, body, signal }) {
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body,
      signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  },
};

// On a device the request goes through the platform's own HTTP stack, so CORS does not apply.
const native: HttpClient = {
  async post({ url, headers, body }) {
    const response = await CapacitorHttp.request({
      url,
      method: 'POST',
      headers,
      data: body,
      responseType: 'arraybuffer',
    });
    const data: unknown = response.data;
    return {
      status: response.status,
      contentType: headerOf(response.headers, 'content-type'),
      body:
        typeof data === 'string'
          ? base64Bytes(data)
          : new TextEncoder().encode(JSON.stringify(data)),
    };
  },
};

export const httpPort = createPort<HttpClient>({
  post: (request) => (getPlatform() === 'web' ? web : native).post(request),
});

export const httpPost = (request: HttpRequest): Promise<HttpAnswer> =>
  httpPort.current.post(request);

/** The charset named by a Content-Type, if any. */
export function charsetOf(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1] ?? null;
}

// Browsers read the label "iso-8859-1" as windows-1252; this is Latin-1 itself, byte for code point.
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

const LATIN1 = /^(iso-8859-1|iso8859-1|latin1|l1|iso_8859-1)$/i;

/** The body as text in the charset its Content-Type names, Latin-1 when it names none. */
export function bodyText(answer: HttpAnswer): string {
  const charset = charsetOf(answer.contentType);
  if (charset === null || LATIN1.test(charset)) return latin1(answer.body);
  try {
    return new TextDecoder(charset).decode(answer.body);
  } catch {
    // A charset the platform does not know: read the bytes as they are.
    return latin1(answer.body);
  }
}
