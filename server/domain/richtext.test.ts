/*
 * Runs plainText over a table of markup and the exact text expected from it, covering both the
 * early return for text that is already plain and the chain of replacements.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './richtext.ts';

describe('plain text of a description', () => {
  it.each([
    ['plain text stays', '新鲜草莓，坏果包赔。', '新鲜草莓，坏果包赔。'],
    ['inline markup goes, its text stays', '<p><strong>现点现做</strong>，热乎送达。</p>', '现点现做，热乎送达。'],
    [
      'blocks and line breaks part words',
      '<ul><li>规格：500g</li><li>储存：冷藏</li></ul>第二行<br>第三行',
      '规格：500g 储存：冷藏 第二行 第三行',
    ],
    ['pictures leave nothing', '<p><img src="/photos/product/full/d1.jpg" alt="x"></p>图后', '图后'],
    [
      'scripts and styles go with their content',
      'a<script>alert("x")</script>b<style>p{color:red}</style>c<!-- note -->d',
      'a b c d',
    ],
    ['an unclosed script hides the rest', '前<script>alert(1)', '前'],
    ['entities are decoded', '&lt;b&gt; &amp; &quot;好&quot;&nbsp;&#36;&#x4e00;', '<b> & "好" $一'],
    ['an unknown entity stays as written', '&bogus; &#0;', '&bogus; &#0;'],
    ['white space becomes one blank', '  第一\n\n第二\t第三  ', '第一 第二 第三'],
    ['a single blank stays, any other space becomes one', '第一 第二\u3000第三\u00a0', '第一 第二 第三'],
    ['a blank at either end goes', ' 第一 ', '第一'],
  ])('%s', (_, markup, text) => {
    // The order of the replacements shows in the entity row: tags go before entities are decoded,
    // so an escaped tag survives as visible text. Code 0 fails decode's range check and is put
    // back as written.
    expect(plainText(markup)).toBe(text);
  });
});
