import { _image, _imageUrl } from '@/app/image_address';
import { serviceOrigin } from '@/app/service_origin';

const onService = (path: string) => `${serviceOrigin}${path}`;

describe('_image with absolute addresses', () => {
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://cdn.example.com/a.jpg?w=200#x', 'http://cdn.example.com/a.jpg?w=200#x'],
    // Scheme and host are case-insensitive; the path is not.
    ['HTTPS://CDN.Example.COM/Fotos/A.JPG', 'https://cdn.example.com/Fotos/A.JPG'],
    ['Http://example.com/a.jpg', 'http://example.com/a.jpg'],
    ['http://example.com', 'http://example.com/'],
    // Default, empty and zero-padded ports.
    ['http://example.com:80/a.jpg', 'http://example.com/a.jpg'],
    ['https://example.com:443/a.jpg', 'https://example.com/a.jpg'],
    ['https://example.com:80/a.jpg', 'https://example.com:80/a.jpg'],
    ['http://example.com:/a.jpg', 'http://example.com/a.jpg'],
    ['http://example.com:0080/a.jpg', 'http://example.com/a.jpg'],
    ['http://example.com:8080/a.jpg', 'http://example.com:8080/a.jpg'],
    ['http://[::1]:8080/a.jpg', 'http://[::1]:8080/a.jpg'],
    ['http://[2001:DB8::1]/a.jpg', 'http://[2001:db8::1]/a.jpg'],
    ['https://user:pw@example.com/a.jpg', 'https://user:pw@example.com/a.jpg'],
    // Dot segments, including escaped dots.
    ['https://example.com/a/./b/../c.jpg', 'https://example.com/a/c.jpg'],
    ['https://example.com/../../c.jpg', 'https://example.com/c.jpg'],
    ['https://example.com/a/%2e%2E/c.jpg', 'https://example.com/c.jpg'],
    // Escapes: hex in capitals, unreserved characters decoded, reserved ones kept escaped.
    ['https://example.com/caf%c3%a9.jpg', 'https://example.com/caf%C3%A9.jpg'],
    ['https://example.com/%7Euser/%41.jpg', 'https://example.com/~user/A.jpg'],
    ['https://example.com/a%2fb.jpg', 'https://example.com/a%2Fb.jpg'],
    ['https://%45xample.com/a.jpg', 'https://example.com/a.jpg'],
    // Characters outside the URI alphabet are encoded as UTF-8.
    ['https://example.com/meu gato.jpg', 'https://example.com/meu%20gato.jpg'],
    ['https://example.com/café.jpg?q=ação', 'https://example.com/caf%C3%A9.jpg?q=a%C3%A7%C3%A3o'],
    ['https://example.com/a\\b|c.jpg', 'https://example.com/a%5Cb%7Cc.jpg'],
    ['https://example.com/a.jpg#x#y', 'https://example.com/a.jpg#x%23y'],
    ['https://example.com/a.jpg ', 'https://example.com/a.jpg%20'],
  ])('%s gives %s', (text, expected) => {
    expect(_image(text)).toBe(expected);
  });

  it.each([
    ['ftp://example.com/a.jpg'],
    ['FTP://example.com/a.jpg'],
    ['data:image/png;base64,iVBORw0KGgo='],
    ['file:///storage/a.jpg'],
    ['javascript:alert(1)'],
    ['content://media/external/images/1'],
    ['ws://example.com/a.jpg'],
  ])('other schemes give none: %s', (text) => {
    expect(_image(text)).toBeNull();
  });
});

describe('_image with paths on the service', () => {
  it.each([
    ['/storage/a.jpg', '/storage/a.jpg'],
    ['storage/a.jpg', '/storage/a.jpg'],
    ['//storage/a.jpg', '/storage/a.jpg'],
    ['///storage/a.jpg', '/storage/a.jpg'],
    ['./storage/a.jpg', '/storage/a.jpg'],
    ['storage/x/../a.jpg?v=2#top', '/storage/a.jpg?v=2#top'],
    // Dot segments cannot climb above the origin.
    ['../../../etc/a.jpg', '/etc/a.jpg'],
    ['/', '/'],
    ['?v=2', '/?v=2'],
    ['#top', '/#top'],
    ['storage/meu gato.jpg', '/storage/meu%20gato.jpg'],
    ['   ', '/%20%20%20'],
    [' storage/a.jpg', '/%20storage/a.jpg'],
    ['storage/%7ea.jpg', '/storage/~a.jpg'],
    // After the leading "/" goes, "javascript:" is a path segment, not a scheme.
    ['/javascript:alert(1)', '/javascript:alert(1)'],
    ['/storage/a:b.jpg', '/storage/a:b.jpg'],
  ])('%p gives the origin followed by %s', (text, path) => {
    expect(_image(text)).toBe(onService(path));
  });
});

describe('_image refuses what cannot be parsed', () => {
  it.each([
    ['https://exa mple.com/a.jpg'],
    ['https://exa<mple.com/a.jpg'],
    ['https://exämple.com/a.jpg'],
    ['https://example.com:99999/a.jpg'],
    ['https://example.com:8o/a.jpg'],
    ['https://[example]/a.jpg'],
    ['https://[::1/a.jpg'],
    ['https:///a.jpg'],
    ['https://user@/a.jpg'],
    ['http://:8080/a.jpg'],
    ['https:a.jpg'],
    ['http:/a.jpg'],
    ['https://example.com/a%zz.jpg'],
    ['https://example.com/a.jpg?x=%4'],
    ['storage/100%.jpg'],
    ['storage/a\u0000.jpg'],
    ['https://example.com/a\n.jpg'],
    ['storage/a\u007f.jpg'],
    ['storage/\ud800.jpg'],
    ['1abc:foo'],
    [':foo'],
    ['a b:c'],
    // A leading blank makes the text before ":" an invalid scheme.
    [' https://example.com/a.jpg'],
    ['//storage:abc/a.jpg'],
    ['//sto rage/a.jpg'],
  ])('%p gives none', (text) => {
    expect(_image(text)).toBeNull();
  });

  it.each([[''], [null], [undefined], [42], [true], [{}], [['/storage/a.jpg']]])('%p gives none', (value) => {
    expect(_image(value)).toBeNull();
  });
});

describe('_imageUrl', () => {
  it.each([
    ['   ', null],
    ['\u00a0 ', null],
    ['', null],
    [null, null],
    // The trim is only a test: the address is still built from the untrimmed text.
    [' storage/a.jpg', onService('/%20storage/a.jpg')],
    ['/storage/a.jpg', onService('/storage/a.jpg')],
    ['HTTPS://Example.com/a.jpg', 'https://example.com/a.jpg'],
    ['ftp://example.com/a.jpg', null],
  ])('%p gives %p', (value, expected) => {
    expect(_imageUrl(value)).toBe(expected);
  });
});
