import { base64ToBytes, fromHex, toHex, utf8Decode, utf8Encode } from './bytes';

const TEXTS = ['', 'plain ascii', 'Größe, Übergabe, Straße', '€ 1.390,00', 'Fahrer 🚗💨 mit Emoji', '\u0000 und \uffff'];

describe('UTF-8', () => {
  it.each(TEXTS)('encodes %j as the platform does and decodes it back', (text) => {
    const bytes = utf8Encode(text);
    expect(Array.from(bytes)).toEqual(Array.from(Buffer.from(text, 'utf8')));
    expect(utf8Decode(bytes)).toBe(text);
  });

  it('encodes a lone surrogate as U+FFFD', () => {
    expect(utf8Decode(utf8Encode('a\ud83db'))).toBe('a\ufffdb');
  });

  it('decodes long texts', () => {
    const text = 'Ä'.repeat(50_000);
    expect(utf8Decode(utf8Encode(text))).toBe(text);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut-off sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s', (_case, bytes) => {
    expect(() => utf8Decode(Uint8Array.from(bytes))).toThrow('Malformed UTF-8');
  });
});

describe('hex', () => {
  it('writes lower case and reads either case', () => {
    expect(toHex(Uint8Array.from([0, 15, 171, 255]))).toBe('000fabff');
    expect(Array.from(fromHex('000FabfF'))).toEqual([0, 15, 171, 255]);
  });

  it.each(['abc', 'zz', '0x00'])('refuses %j', (text) => {
    expect(() => fromHex(text)).toThrow();
  });
});

describe('base64', () => {
  const samples = [new Uint8Array(0), Uint8Array.from([255]), Uint8Array.from([255, 216]), Uint8Array.from({ length: 300 }, (_, i) => (i * 37) % 256)];

  it.each(samples.map((bytes) => [bytes.length, bytes] as const))('reads %i bytes as the platform writes them', (_length, bytes) => {
    const text = Buffer.from(bytes).toString('base64');
    expect(Array.from(base64ToBytes(text))).toEqual(Array.from(bytes));
    expect(Array.from(base64ToBytes(text.replace(/=+$/, '')))).toEqual(Array.from(bytes));
  });

  it('ignores line breaks and refuses foreign characters', () => {
    expect(Array.from(base64ToBytes('/9j/\n4A=='))).toEqual([255, 216, 255, 224]);
    expect(() => base64ToBytes('ab$d')).toThrow();
  });
});
