/*
 * Checks that name and type come from the arguments, not from the picked file: pick.png goes out
 * as civil_id.jpg.
 */
import { appendImage } from './formFile';

describe('picture parts on the phone', () => {
  it('adds a { uri, name, type } part, the shape React Native uploads as a file', async () => {
    const appended: unknown[][] = [];
    // Records the raw arguments; a standard FormData would turn the record into a string.
    const form = { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData;
    await appendImage(form, 'civil_id', { uri: 'file:///data/pick.png' }, 'civil_id.jpg', 'image/jpeg');
    expect(appended).toEqual([
      ['civil_id', { uri: 'file:///data/pick.png', name: 'civil_id.jpg', type: 'image/jpeg' }],
    ]);
  });
});
