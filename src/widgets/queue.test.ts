// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createQueue } from './queue';

interface Entry {
  id: number;
  text: string;
}

describe('createQueue', () => {
  it('keeps entries oldest first under fresh ids, and tells listeners of changes only', () => {
    const q = createQueue<Entry>();
    let heard = 0;
    q.subscribe(() => void heard++);
    const a = q.push({ text: 'a' });
    const b = q.push({ text: 'b' });
    expect(q.items().map((e) => [e.id === a || e.id === b, e.text])).toEqual([[true, 'a'], [true, 'b']]);
    expect(a).not.toBe(b);
    expect(q.remove(a)).toBe(true);
    // Nothing changes: neither an unknown id nor clearing twice is news.
    expect(q.remove(a)).toBe(false);
    q.clear();
    q.clear();
    expect(q.items()).toEqual([]);
    // Two pushes, the one successful `remove` and the first `clear` make four.
    expect(heard).toBe(4);
  });

  it('a listener that stops listening while being told does not keep the others from hearing', () => {
    const q = createQueue<Entry>();
    const heard: string[] = [];
    // The queue walks a copy of its listener set. On the first push the first listener removes
    // itself and the second is still told; the second push reaches only the second, hence one
    // 'first' and two 'second'.
    const stop = q.subscribe(() => {
      heard.push('first');
      stop();
    });
    q.subscribe(() => void heard.push('second'));
    q.push({ text: 'x' });
    q.push({ text: 'y' });
    expect(heard).toEqual(['first', 'second', 'second']);
  });

  it('hands its functions around on their own, as the dialog and toast modules do', () => {
    // The functions close over the queue's variables, so taking them off the object loses nothing;
    // one that used `this` would break here.
    const { push, items, clear } = createQueue<Entry>();
    push({ text: 'alone' });
    expect(items()).toHaveLength(1);
    clear();
    expect(items()).toHaveLength(0);
  });
});
