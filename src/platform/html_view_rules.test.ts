/*
 * These tables pin down two pure decisions about links in an HTML document: the answer to a
 * navigation the engine asks about, and what a tap on a link in a frame does. Each row pairs an
 * input with its exact answer, so reordering the checks in either function shows up as a failing
 * row.
 */
import {
  frameLinkAnswer,
  htmlNavigationAnswer,
  type HtmlNavigationRequest,
} from './html_view_rules';

// The frame check runs before the address check, so about:blank with isTopFrame false is cancelled
// although the same address loads when the field is unset. A missing navigationType does not
// cancel, which is how the bare Android link reaches 'handOver'.
test.each<[string, HtmlNavigationRequest, string]>([
  ['the document itself (Android reports nothing else)', { url: 'about:blank' }, 'load'],
  [
    'the document on iOS',
    { url: 'about:blank', isTopFrame: true, navigationType: 'other' },
    'load',
  ],
  ['a jump inside the document', { url: 'about:blank#terms', navigationType: 'click' }, 'load'],
  ['a link on Android', { url: 'https://site.test/a' }, 'handOver'],
  [
    'a tapped link on iOS',
    { url: 'mailto:a@b.test', isTopFrame: true, navigationType: 'click' },
    'handOver',
  ],
  [
    'a redirect on iOS',
    { url: 'https://site.test/', isTopFrame: true, navigationType: 'other' },
    'cancel',
  ],
  ['a form on iOS', { url: 'https://site.test/', navigationType: 'formsubmit' }, 'cancel'],
  ['a frame of the document', { url: 'https://ads.test/', isTopFrame: false }, 'cancel'],
  ['a frame asking for the blank page', { url: 'about:blank', isTopFrame: false }, 'cancel'],
  ['an empty address', { url: '' }, 'cancel'],
  ['garbage from the engine', { url: undefined as unknown as string }, 'cancel'],
])('%s: %s', (_name, request, answer) => {
  expect(htmlNavigationAnswer(request)).toBe(answer);
});

// The text is trimmed before its scheme is looked for, so '  tel:+1555 ' is handed over as
// 'tel:+1555', while '//host.test/x' has no scheme and gives 'none'.
test.each([
  ['#section', { kind: 'jump' }],
  ['https://site.test/a', { kind: 'handOver', url: 'https://site.test/a' }],
  ['  tel:+1555 ', { kind: 'handOver', url: 'tel:+1555' }],
  ['javascript:alert(1)', { kind: 'handOver', url: 'javascript:alert(1)' }],
  ['/relative', { kind: 'none' }],
  ['page.html', { kind: 'none' }],
  ['//host.test/x', { kind: 'none' }],
  ['', { kind: 'none' }],
  [null, { kind: 'none' }],
])('a frame link %j: %j', (href, answer) => {
  // Script addresses are handed over like any scheme: the app refuses them, as on a device.
  expect(frameLinkAnswer(href)).toEqual(answer);
});
