/** JSON media types: application/json, text/json and any "+json" type. */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return (
    mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json')
  );
}

/** Decodes a body by its content type: JSON for JSON types, text otherwise, null when empty. */
export function decodeBody(text: string, contentType: string | null): unknown {
  if (text === '') return null;
  return isJsonContentType(contentType) ? JSON.parse(text) : text;
}
