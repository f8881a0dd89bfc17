import type { StreamedHttpReply } from '../platform/ports';
import { readResponse } from './readResponse';
import { Utf8DecodeError } from './utf8';

function replyOf(chunks: number[][] | (() => AsyncIterable<Uint8Array>)): StreamedHttpReply {
  const body =
    typeof chunks === 'function'
      ? chunks()
      : (async function* () {
          for (const chunk of chunks) yield new Uint8Array(chunk);
        })();
  return { status: 200, headers: {}, body };
}

describe('readResponse', () => {
  it('joins a body whose characters are split between pieces', async () => {
    // "é" is C3 A9, "€" E2 82 AC: each is cut in two here.
    await expect(
      readResponse(
        replyOf([
          [0x7b, 0xc3],
          [0xa9, 0xe2, 0x82],
          [0xac, 0x7d],
        ]),
      ),
    ).resolves.toBe('{é€}');
  });

  it('keeps a byte-order mark as a character', async () => {
    await expect(readResponse(replyOf([[0xef, 0xbb, 0xbf, 0x31]]))).resolves.toBe('\ufeff1');
  });

  it.each([
    ['an invalid sequence', [[0x7b, 0xc3, 0x28, 0x7d]]],
    ['a lone continuation byte', [[0x80]]],
    ['an ISO-8859-1 "é"', [[0x63, 0x61, 0x66, 0xe9]]],
    ['a sequence cut off at the end of the body', [[0x31, 0xe2, 0x82]]],
  ])('rejects %s', async (_name, chunks) => {
    await expect(readResponse(replyOf(chunks))).rejects.toBeInstanceOf(Utf8DecodeError);
  });

  it('rejects when the read fails to start or fails midway', async () => {
    const failing = new Error('connection reset');
    await expect(
      readResponse(
        replyOf(() => ({
          [Symbol.asyncIterator]: () => {
            throw failing;
          },
        })),
      ),
    ).rejects.toBe(failing);
    await expect(
      readResponse(
        replyOf(async function* () {
          yield new Uint8Array([0x31]);
          throw failing;
        }),
      ),
    ).rejects.toBe(failing);
  });
});
