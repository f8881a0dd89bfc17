import type { StreamedHttpReply } from '../platform/ports';
import { StrictUtf8Decoder } from './utf8';

/**
 * Reads a streamed reply body to its end as strict UTF-8. A body that is not valid UTF-8, or a read
 * that fails (to start or midway), rejects: the caller is never left waiting.
 */
export async function readResponse(reply: StreamedHttpReply): Promise<string> {
  const decoder = new StrictUtf8Decoder();
  let text = '';
  for await (const chunk of reply.body) text += decoder.write(chunk);
  return text + decoder.end();
}
