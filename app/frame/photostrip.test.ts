/*
 * Checks the photo strip by building one from a record's joined names and main photo, changing it
 * in place through adds and removals, and comparing the names, the main photo and the add tile
 * afterwards. The last cases cover what a strip shows for a placeholder and the question asked
 * before a photo is removed.
 */
import { describe, expect, it } from 'vitest';
import {
  addPhoto,
  addShown,
  confirmRemoval,
  joinedPhotos,
  removePhoto,
  shownPhotos,
  stripOf,
  type PhotoStrip,
} from './photostrip.ts';

/**
 * An add carries the picture's name, a removal the index in the strip as the earlier steps left
 * it.
 */
type Step = ['add', string] | ['remove', number];

/** Runs the steps on a strip made from the record's names and main photo. */
function run(joined: string, main: string | null, steps: Step[]): PhotoStrip {
  const strip = stripOf(joined, main);
  // Testing op also narrows arg to a string or a number, which holds as long as the two are
  // destructured together.
  for (const [op, arg] of steps) {
    if (op === 'add') addPhoto(strip, arg);
    else removePhoto(strip, arg);
  }
  return strip;
}

describe('the photo strip', () => {
  // A null main lets stripOf take the main photo from the names, while "" is kept as given. In the
  // last row ",b.jpg" becomes an empty entry and b.jpg; the new photo fills the empty place,
  // giving "1.jpg,b.jpg", and becomes the main photo.
  it.each<[string, string, string | null, Step[], string, string, boolean]>([
    // case, record's names, main, steps, names after, main after, add tile shown
    ['an empty strip takes the first photo as the main photo', '', null, [['add', '1.jpg']], '1.jpg', '1.jpg', true],
    [
      'the placeholder gives its place and the main photo to the first upload',
      'storemanage1.png',
      'storemanage1.png',
      [['add', '1.jpg']],
      '1.jpg',
      '1.jpg',
      true,
    ],
    [
      'a later photo goes last and leaves the main photo',
      'a.jpg',
      'a.jpg',
      [['add', '1.jpg']],
      'a.jpg,1.jpg',
      'a.jpg',
      true,
    ],
    [
      'the fifth photo hides the add tile',
      'a.jpg,b.jpg,c.jpg,d.jpg',
      'a.jpg',
      [['add', '1.jpg']],
      'a.jpg,b.jpg,c.jpg,d.jpg,1.jpg',
      'a.jpg',
      false,
    ],
    [
      'a sixth photo is not taken',
      'a.jpg,b.jpg,c.jpg,d.jpg,e.jpg',
      'a.jpg',
      [['add', '1.jpg']],
      'a.jpg,b.jpg,c.jpg,d.jpg,e.jpg',
      'a.jpg',
      false,
    ],
    [
      'deleting one of five shows the add tile again, the rest move up',
      'a.jpg,b.jpg,c.jpg,d.jpg,e.jpg',
      'a.jpg',
      [['remove', 1]],
      'a.jpg,c.jpg,d.jpg,e.jpg',
      'a.jpg',
      true,
    ],
    ['deleting the only photo empties the main photo', 'a.jpg', 'a.jpg', [['remove', 0]], '', '', true],
    ['one photo left becomes the main photo', 'a.jpg,b.jpg', 'a.jpg', [['remove', 0]], 'b.jpg', 'b.jpg', true],
    [
      'deleting the first of three leaves the main photo as it was',
      'a.jpg,b.jpg,c.jpg',
      'a.jpg',
      [['remove', 0]],
      'b.jpg,c.jpg',
      'a.jpg',
      true,
    ],
    [
      'after all are deleted the next upload is the main photo',
      'a.jpg,b.jpg',
      'a.jpg',
      [
        ['remove', 0],
        ['remove', 0],
        ['add', '1.jpg'],
      ],
      '1.jpg',
      '1.jpg',
      true,
    ],
    ['an empty first entry counts as no photo', ',b.jpg', '', [['add', '1.jpg']], '1.jpg,b.jpg', '1.jpg', true],
  ])('%s', (_case, joined, main, steps, namesAfter, mainAfter, tile) => {
    const strip = run(joined, main, steps);
    expect(joinedPhotos(strip)).toBe(namesAfter);
    expect(strip.main).toBe(mainAfter);
    expect(addShown(strip)).toBe(tile);
  });

  it('shows no tile for the placeholder, and takes the main photo from the names when the record gives none', () => {
    // The placeholder stays in the strip's photos and is left out only of what is shown.
    expect(shownPhotos(stripOf('storemanage1.png'))).toEqual([]);
    expect(stripOf('storemanage1.png').main).toBe('');
    // The index is the photo's place in the strip's own list, which is what removePhoto takes.
    expect(shownPhotos(stripOf('a.jpg,b.jpg'))).toEqual([
      { name: 'a.jpg', index: 0 },
      { name: 'b.jpg', index: 1 },
    ]);
    expect(stripOf('a.jpg,b.jpg').main).toBe('a.jpg');
  });

  // The answer is the index of the button pressed, so 0 is "确定" and 1 is "取消".
  it.each([
    [0, true, 'b.jpg'],
    [1, false, 'a.jpg,b.jpg'],
  ])('asks "删除" before a photo goes; answer %i removes it: %s', async (answer, removed, left) => {
    const asked: unknown[][] = [];
    const strip = stripOf('a.jpg,b.jpg');
    const dialogs = { confirm: async (...args: unknown[]) => (asked.push(args), answer) };
    expect(await confirmRemoval(dialogs, strip, 0)).toBe(removed);
    // The button order matters here, because swapping the two would turn a refusal into a removal.
    expect(asked).toEqual([['你确定要删除吗?', '删除', ['确定', '取消']]]);
    expect(joinedPhotos(strip)).toBe(left);
  });
});
