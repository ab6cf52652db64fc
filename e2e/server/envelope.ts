// The platform's common answer; written here independently of the app.
export interface Envelope {
  code: number;
  message: string;
  data: unknown;
  success?: boolean;
}

export function ok(data: unknown = null, message = 'success'): Envelope {
  return { code: 0, message, data, success: true };
}

export function fail(code: number, message: string, data: unknown = null): Envelope {
  return { code, message, data, success: false };
}
