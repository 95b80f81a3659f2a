/**
 * The token of an `Authorization: Bearer <token>` header, or null when the header is missing or
 * has another form. The gateway, the auth service and the companion read the header alike.
 */
export function bearerToken(header: string | undefined | null): string | null {
  return header?.match(/^Bearer\s+(\S+)\s*$/i)?.[1] ?? null;
}
