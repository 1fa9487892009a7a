/*
 * Pins down how assistant text becomes rendered lines and how card tokens are cut out of it. The
 * markdown cases render to a DOM and compare kind, text and bold parts of the lines; the card
 * cases call the splitter and the path check directly and compare plain values.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { isInAppMainPath, renderAssistantMarkdown, splitNavigationCards } from './assistantMarkdown';

/** Each rendered line as [kind, text, bold parts]. */
function lines(text: string | undefined) {
  // The extra div gives the rendered lines one parent, whose children are then read back in order.
  const { container } = render(<div>{renderAssistantMarkdown(text)}</div>);
  // "md-heading" is compared as "heading". The text of an item includes its bullet, so the
  // expected strings carry "• " as well.
  return [...container.firstElementChild!.children].map((el) => [
    el.className.replace('md-', ''),
    el.textContent,
    [...el.querySelectorAll('strong')].map((s) => s.textContent),
  ]);
}

describe('light markdown', () => {
  // Near misses matter as much as matches here. Five "#" fail because whitespace must follow at
  // most four, and "****" stays text because bold needs at least one character between the pairs.
  // Blank lines become gaps whose own spaces are dropped.
  it.each([
    ['# 标题', [['heading', '标题', []]]],
    ['#### 第四级', [['heading', '第四级', []]]],
    ['##### 五个井号', [['line', '##### 五个井号', []]]],
    ['#紧跟文字', [['line', '#紧跟文字', []]]],
    ['# 标题\r', [['line', '# 标题\r', []]]],
    ['  - 缩进的项', [['item', '• 缩进的项', []]]],
    ['* 星号项', [['item', '• 星号项', []]]],
    ['-紧跟文字', [['line', '-紧跟文字', []]]],
    ['- 项\r', [['line', '- 项\r', []]]],
    ['第一行\n\n  \n第二行', [['line', '第一行', []], ['gap', '', []], ['gap', '', []], ['line', '第二行', []]]],
    ['  保留  空白', [['line', '  保留  空白', []]]],
    ['**a**', [['line', 'a', ['a']]]],
    ['共 **3** 笔，收入 **¥1,198.00**', [['line', '共 3 笔，收入 ¥1,198.00', ['3', '¥1,198.00']]]],
    ['****', [['line', '****', []]]],
    ['只有 ** 两个', [['line', '只有 ** 两个', []]]],
    ['### **今日** 概况', [['heading', '今日 概况', ['今日']]]],
    ['- 总收入：**¥10.00**', [['item', '• 总收入：¥10.00', ['¥10.00']]]],
    ['<b>不是标签</b>', [['line', '<b>不是标签</b>', []]]],
  ])('%j', (text, expected) => {
    expect(lines(text)).toEqual(expected);
  });

  // Splitting an empty string on line breaks still yields one empty line, hence one gap and not an
  // empty list.
  it('takes an absent text as empty', () => {
    expect(lines(undefined)).toEqual([['gap', '', []]]);
  });
});

describe('navigation cards', () => {
  const card = (label: string, path: string) => ({ kind: 'card', label, path });
  const text = (t: string) => ({ kind: 'text', text: t });

  // A refused token joins the running text, so the last case gives one text piece with the spaces
  // on both sides kept; beside a card a line break is trimmed, not a space. With
  // "[卡片|A|B|/main/a]" the label ends at the first "|", which leaves "B|/main/a" as the path, and
  // that fails the prefix check.
  it.each([
    ['a message that is one card', '[卡片|查看工作台|/main/dashboard]', [card('查看工作台', '/main/dashboard')]],
    ['text above and below a card', '上面一行\n[卡片|预警|/main/alerts]\n下面一行', [text('上面一行'), card('预警', '/main/alerts'), text('下面一行')]],
    ['two cards', '[卡片|A|/main/a][卡片|B|/main/b]', [card('A', '/main/a'), card('B', '/main/b')]],
    ['a path with "|"', '[卡片|顾客|/main/customers?tags=a|b]', [card('顾客', '/main/customers?tags=a|b')]],
    ['a label with "]"', '[卡片|A]B|/main/a]', [text('[卡片|A]B|/main/a]')]],
    ['a label with "|" (its path then leaves /main/)', '[卡片|A|B|/main/a]', [text('[卡片|A|B|/main/a]')]],
    ['an outside address', '看这里[卡片|外链|https://evil.example/main/]', [text('看这里[卡片|外链|https://evil.example/main/]')]],
    ['a path outside /main/', '[卡片|登录|/login]', [text('[卡片|登录|/login]')]],
    ['a path climbing out of /main/', '[卡片|x|/main/../login]', [text('[卡片|x|/main/../login]')]],
    ['a protocol-relative address', '[卡片|x|//evil.example/main/a]', [text('[卡片|x|//evil.example/main/a]')]],
    ['an outside card between followed ones', '[卡片|A|/main/a] [卡片|B|javascript:alert(1)] [卡片|C|/main/c]', [card('A', '/main/a'), text(' [卡片|B|javascript:alert(1)] '), card('C', '/main/c')]],
  ])('%s', (_what, content, expected) => {
    expect(splitNavigationCards(content)).toEqual(expected);
  });

  // The query and hash are cut off before the segments are examined. The backslash case has to
  // fail on the character check, since splitting on "/" would see "a\..\..\login" as a single
  // harmless-looking segment.
  it.each([
    ['/main/dashboard', true],
    ['/main/customers/12?tab=cards#top', true],
    ['/main', false],
    ['/mainx/a', false],
    ['main/dashboard', false],
    ['/main/a\\..\\..\\login', false],
    ['/main/./a', false],
    ['/main/a b', false],
  ])('%s is in-app: %s', (path, expected) => {
    expect(isInAppMainPath(path)).toBe(expected);
  });
});
