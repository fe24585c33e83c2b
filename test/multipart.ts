export interface FormPart {
  name: string;
  filename?: string;
  type?: string;
  /** The part's content (binary content is read as latin1, byte for byte). */
  value: string;
}

/** Splits a recorded multipart/form-data body into its parts, in order. */
export function parseMultipart(body: Buffer | string, contentType: string | undefined): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!boundary) throw new Error(`not a multipart body: ${contentType}`);
  const text = typeof body === 'string' ? body : body.toString('latin1');
  const marker = `--${boundary[1] ?? boundary[2]}`;
  return text
    .split(marker)
    .slice(1, -1)
    .map((chunk) => {
      const raw = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '');
      const split = raw.indexOf('\r\n\r\n');
      const head = raw.slice(0, split);
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
      return {
        name: /name="([^"]*)"/.exec(disposition)?.[1] ?? '',
        filename: /filename="([^"]*)"/.exec(disposition)?.[1],
        type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim(),
        value: raw.slice(split + 4),
      };
    });
}
