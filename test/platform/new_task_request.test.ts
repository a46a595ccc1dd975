// What an address from outside the app puts into a new task: a task keeps at most 254
// units of a title or a description, and a one-line field shows no line breaks.
import { describe, expect, it } from 'vitest';
import { newTaskRequestIn } from '../../shared/new_task_request.ts';

/**
 * `URLSearchParams` escapes the fields, so the `&` inside a shared link stays part of `url` and
 * does not start a new field.
 */
const share = (fields: Record<string, string>) => `?${new URLSearchParams(fields)}`;
/**
 * 253 units plus a surrogate pair make 255, so a plain cut at 254 would leave half of the emoji
 * behind.
 */
const pairAt253 = 'a'.repeat(253) + '😀';

describe('the request an address carries', () => {
  // Text and link are joined by one space, unless the text already contains the link. The limit
  // applies to the joined result: 250 units of text leave room for the space and 'htt', which
  // makes 254.
  it.each([
    ['a plain start', '', undefined],
    ['an address of some other kind', '?utm_source=x', undefined],
    ['the shortcut', '?new-task', { title: '', description: '' }],
    ['a title alone', share({ title: 'Call Ann' }), { title: 'Call Ann', description: '' }],
    [
      'text and a link',
      share({ title: 'Read', text: 'Worth it', url: 'https://example.org/?a=1&b=2' }),
      { title: 'Read', description: 'Worth it https://example.org/?a=1&b=2' },
    ],
    [
      'a link that the text already holds',
      share({ text: 'See https://example.org/x', url: 'https://example.org/x' }),
      { title: '', description: 'See https://example.org/x' },
    ],
    [
      'line breaks and tabs, which a one-line field would drop',
      share({ title: 'One\r\nTwo\tThree\n', text: '\nfirst\n\nsecond' }),
      { title: 'One Two Three', description: 'first second' },
    ],
    [
      'a long title and text',
      share({ title: 't'.repeat(300), text: 'x'.repeat(300) }),
      { title: 't'.repeat(254), description: 'x'.repeat(254) },
    ],
    [
      'a pair across the limit, which goes whole',
      share({ title: pairAt253, text: pairAt253 }),
      { title: 'a'.repeat(253), description: 'a'.repeat(253) },
    ],
    [
      'a pair that just fits',
      share({ title: 'a'.repeat(252) + '😀' }),
      { title: 'a'.repeat(252) + '😀', description: '' },
    ],
    [
      'a link after text that fills the description',
      share({ text: 'x'.repeat(250), url: 'https://example.org/' }),
      { title: '', description: 'x'.repeat(250) + ' htt' },
    ],
  ])('%s', (_case, query, expected) => {
    const request = newTaskRequestIn(query);
    expect(request).toEqual(expected);
    if (request === undefined) return;
    // These checks hold for each case that yields a request, whatever its expected value says. A
    // text that ends in a high surrogate has lost the second half of a pair.
    for (const text of [request.title, request.description]) {
      expect(text.length).toBeLessThanOrEqual(254);
      expect(text).not.toMatch(/[\uD800-\uDBFF]$/);
    }
  });
});
