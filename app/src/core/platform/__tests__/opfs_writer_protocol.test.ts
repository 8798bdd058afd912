/*
 * Checks the two readers of the file writer's messages: a well-formed message is returned, and the
 * malformed ones tried here give undefined instead of an exception. Requests are tested just for
 * being accepted or not, replies for their content as well.
 */
import { readWriterReply, readWriterRequest } from '../opfs_writer_protocol';

describe('the file writer messages', () => {
  const data = new Uint8Array([1, 2, 3]);
  // Apart from null, a refused row differs from an accepted one in a single detail: a missing
  // truncate flag, a plain array in place of bytes, a negative id, a fractional file number or an
  // unknown op.
  it.each([
    [{ id: 1, op: 'open', file: 2, directory: 'd', name: 'a.part', truncate: true }, true],
    [{ id: 1, op: 'open', file: 2, directory: 'd', name: 'a.part' }, false],
    [{ id: 1, op: 'write', file: 2, data }, true],
    [{ id: 1, op: 'write', file: 2, data: [1, 2, 3] }, false],
    [{ id: 1, op: 'close', file: 2 }, true],
    [{ id: -1, op: 'close', file: 2 }, false],
    [{ id: 1, op: 'close', file: 2.5 }, false],
    [{ id: 1, op: 'delete', file: 2 }, false],
    [null, false],
  ])('reads the request %j: %s', (message, valid) => {
    expect(readWriterRequest(message) !== undefined).toBe(valid);
  });

  it('reads answers and failures, and nothing else', () => {
    expect(readWriterReply({ id: 3, ok: true, size: 10 })).toEqual({ id: 3, ok: true, size: 10 });
    expect(
      readWriterReply({ id: 3, ok: false, name: 'QuotaExceededError', message: 'full' }),
    ).toEqual({ id: 3, ok: false, name: 'QuotaExceededError', message: 'full' });
    // A success is incomplete without its size, and a failure without both name and message.
    expect(readWriterReply({ id: 3, ok: true })).toBeUndefined();
    expect(readWriterReply({ id: 3, ok: false, name: 'E' })).toBeUndefined();
    expect(readWriterReply('done')).toBeUndefined();
  });
});
