// The care provider's QR codes: "helan://" followed by a host, an optional path
// and a query. A scanned text is outside input, so only plain segments are
// accepted and the code can only name a path under the API base.

export type QrQuery = Readonly<Record<string, string>>;

/** The code of a doctor or a care team to bind to (host "doctor", no path). */
export interface DoctorBindCode {
  readonly kind: 'doctor';
  readonly query: QrQuery;
}

/** Any other care code: its query is posted to `path` ("/" + host + path). */
export interface BusinessCode {
  readonly kind: 'business';
  readonly path: string;
  readonly query: QrQuery;
}

export type CareQrCode = DoctorBindCode | BusinessCode;

const SCHEME = 'helan://';
/** Longest text read as a code. */
export const MAX_CODE_LENGTH = 2048;
const SEGMENT = /^[A-Za-z0-9_-]+$/;

/** The query parameters, "+" as a space and percent-escapes decoded; undefined when an escape is malformed. */
function parseQuery(query: string): QrQuery | undefined {
  // No prototype: a key such as "__proto__" is only a key.
  const out = Object.create(null) as Record<string, string>;
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    try {
      const key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      if (key === '') continue;
      out[key] = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      return undefined;
    }
  }
  return Object.freeze(out);
}

/**
 * The care code a scanned text carries, or undefined for anything else: another
 * scheme or case, leading spaces, an over-long text, a host or path segment that
 * is not `[A-Za-z0-9_-]+` (escapes, ".", "..", empty segments, ports, user parts).
 */
export function readCareQrCode(text: unknown): CareQrCode | undefined {
  if (typeof text !== 'string' || text.length > MAX_CODE_LENGTH || !text.startsWith(SCHEME)) return undefined;
  let rest = text.slice(SCHEME.length);
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const q = rest.indexOf('?');
  const location = q < 0 ? rest : rest.slice(0, q);
  const query = parseQuery(q < 0 ? '' : rest.slice(q + 1));
  if (query === undefined) return undefined;
  const segments = location.split('/');
  if (!segments.every((s) => SEGMENT.test(s))) return undefined;
  const joined = segments.join('/');
  if (joined === 'doctor') return { kind: 'doctor', query };
  return { kind: 'business', path: `/${joined}`, query };
}

/** The card and authorization target a code names: team first, then the doctor. */
export function codeTarget(query: QrQuery): { avatarUrl: string; displayName: string; doctorId: string | undefined } {
  const pick = (a: string, b: string): string => (query[a] ? query[a] : (query[b] ?? ''));
  return {
    avatarUrl: pick('teamThumb', 'doctorAvatar'),
    displayName: pick('teamName', 'doctorName'),
    doctorId: query.teamId ? query.teamId : query.doctorId,
  };
}

/** The path and JSON body of the request a code asks for. */
export function codeRequest(code: CareQrCode, patientId: string | undefined): { path: string; body: Record<string, unknown> } {
  if (code.kind === 'business') return { path: code.path, body: { ...code.query } };
  const q = code.query;
  return {
    path: '/sys/binding/users',
    body: {
      doctorId: q.doctorId ?? null,
      patientId: patientId ?? null,
      doctorType: q.doctorType ?? null,
      teamId: q.teamId ?? null,
      status: 1,
    },
  };
}
