/*
 * Checks the multipart writer byte for byte, with a fixed boundary "B" so that whole bodies can be
 * compared, and then the random boundary it draws when none is given.
 */
import { multipartBody } from './multipart';

const text = (bytes: Uint8Array) => Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');

describe('multipartBody', () => {
  it('frames each file part with its headers and ends with the closing boundary, bytes untouched', () => {
    // Holds a zero, a CR LF pair and a byte that is not valid UTF-8, which would show up if the
    // content were escaped or re-encoded.
    const bytes = new Uint8Array([0, 13, 10, 255]);
    const { body, contentType } = multipartBody([{ field: 'file', fileName: 'ação\r\n".png', contentType: 'application/octet-stream', bytes }], 'B');
    expect(contentType).toBe('multipart/form-data; boundary=B');
    // The name's letters in UTF-8; quotes and line breaks escaped as browsers do.
    const name = text(new TextEncoder().encode('ação%0D%0A%22.png'));
    expect(text(body)).toBe(
      `--B\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n` +
        `${text(bytes)}\r\n--B--\r\n`,
    );
  });

  it('writes text fields as they are and a file part without a type of its own, in the order given', () => {
    const bytes = new Uint8Array([137, 80, 78, 71]);
    const { body } = multipartBody([{ field: 'kind', value: 'avatar' }, { field: 'image', fileName: 'eu.png', bytes }], 'B');
    expect(text(body)).toBe(
      '--B\r\nContent-Disposition: form-data; name="kind"\r\n\r\navatar\r\n' +
        `--B\r\nContent-Disposition: form-data; name="image"; filename="eu.png"\r\n\r\n${text(bytes)}\r\n--B--\r\n`,
    );
  });

  it('draws a new boundary each time', () => {
    const a = multipartBody([]).contentType;
    // The tail is 32 base-36 digits.
    expect(a).toMatch(/^multipart\/form-data; boundary=-{4}TalvaneFormBoundary[0-9a-z]{32}$/);
    expect(multipartBody([]).contentType).not.toBe(a);
  });
});
