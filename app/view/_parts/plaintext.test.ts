/*
 * Runs `plainText` over a table with one rule per row: a name, the input and the expected line.
 * Entities are decoded after the tags are stripped, so an escaped tag survives as visible text; a
 * numeric entity for 0 stays as written, since only codes above 0 are converted.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './plaintext.ts';

describe('a description as one line of plain text', () => {
  it.each([
    ['plain text stays', '宫保鸡丁饭，现点现做。', '宫保鸡丁饭，现点现做。'],
    ['tags become blanks, runs of blanks one', '<h4>产地直发</h4>\n<p>当季<strong>新鲜</strong></p>', '产地直发 当季 新鲜'],
    ['scripts and styles go with their content', '<script>alert(1)</script>好<style>p{}</style>吃', '好 吃'],
    ['pictures leave nothing', '<p><img src="/photos/product/full/a.jpg" alt="x">图</p>', '图'],
    ['entities turn into characters', 'a &lt;b&gt; &amp; &quot;c&quot; &#36; &#x4e2d;', 'a <b> & "c" $ 中'],
    ['unknown entities stay as written', '&nope; &#0;', '&nope; &#0;'],
    ['an unclosed tag at the end goes', '好吃<img src=x', '好吃'],
    ['not a text', null, ''],
  ])('%s', (_name, markup, expected) => {
    expect(plainText(markup)).toBe(expected);
  });
});
