/*
 * Renders the four information screens through the shared renderPage helper, with panel settings
 * passed in per test, and checks the title bar, the HTML body, links and the room left for the
 * floating bar. A fake HTML view exposes the document it was given, the texts in it and a way to
 * tap links, while a fake launcher records which addresses are tried. Two tables call
 * titlePlacementFor and isOpenableLink directly, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import { htmlView } from '@test/fakes/html_view';
import { launcher } from '@test/fakes/url_launcher';
import { renderPage } from '@test/render_page';
import { devLogRecords } from '@/toolkit';

import { AboutusScreen } from './aboutUs_screen';
import { ContactusScreen } from './contactUs_screen';
import { isOpenableLink, titlePlacementFor } from './information_page';
import { isTitleCentred } from './page_app_bar';
import { PrivacypolicyScreen } from './privacyPolicy_screen';
import { TermAndCondition } from './term_and_condition';

/**
 * Flattening merges the style list into one object, so alignItems can be read whichever entry sets
 * it.
 */
function titleArea() {
  return StyleSheet.flatten(screen.getByTestId('app-bar-title-area').props.style);
}

/**
 * First makes sure the HTML view sits inside the information body, then returns the texts the fake
 * found in its document.
 */
function bodyTexts(): string[] {
  expect(
    within(screen.getByTestId('information-body')).getByTestId('information-html'),
  ).toBeTruthy();
  return htmlView.current.texts;
}

// Centring needs both the exact lower-case "center" and iOS; "Center" and an empty string fall
// back to the left.
test.each([
  ['center', 'android', false],
  ['center', 'web', false],
  ['center', 'ios', true],
  ['left', 'android', false],
  ['left', 'ios', false],
  ['', 'ios', false],
  ['Center', 'ios', false],
])('"app_bar_title" %j on %s: centred %s', (style, os, centred) => {
  expect(isTitleCentred(titlePlacementFor(style), os)).toBe(centred);
});

test.each([
  ['center', 'ios', 'center'],
  ['center', 'android', 'flex-start'],
  ['left', 'ios', 'flex-start'],
  ['', 'ios', 'flex-start'],
])('the rendered title for %j on %s sits at %s', (style, os, alignItems) => {
  // The platform is swapped before rendering because the placement is worked out while the bar is
  // drawn.
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  renderPage(() => <AboutusScreen />, { settings: { app_bar_title: style } });
  expect(screen.getByTestId('app-bar-title').props.children).toBe('About Us');
  expect(titleArea().alignItems).toBe(alignItems);
});

test.each([
  ['About Us', 'about_us', () => <AboutusScreen />],
  ['Contact Us', 'contact_us', () => <ContactusScreen />],
  ['Privacy Policy', 'privacy_policy', () => <PrivacypolicyScreen />],
  ['Terms & Conditions', 'terms_and_condition', () => <TermAndCondition />],
])('"%s" shows the HTML of "%s" under its title', (title, key, page) => {
  // The other texts are blanked so that a screen reading the wrong key shows nothing and fails;
  // the computed key comes after the spread and so wins over its blank.
  const other = { about_us: '', contact_us: '', privacy_policy: '', terms_and_condition: '' };
  renderPage(page, {
    settings: { ...other, [key]: `<h1>Heading of ${key}</h1><ul><li>item of ${key}</li></ul>` },
  });
  expect(screen.getByTestId('app-bar-title').props.children).toBe(title);
  expect(bodyTexts()).toEqual([`Heading of ${key}`, `item of ${key}`]);
});

test('an empty HTML text leaves only the top bar', () => {
  renderPage(() => <AboutusScreen />, { settings: { about_us: '' } });
  expect(screen.getByTestId('app-bar-title').props.children).toBe('About Us');
  expect(bodyTexts()).toEqual([]);
});

test('without loaded settings the title sits at the left and the body is empty', () => {
  // iOS is the platform where a title can be centred, so a left title here comes from the absent
  // settings and not from the platform.
  jest.replaceProperty(Platform, 'OS', 'ios');
  renderPage(() => <TermAndCondition />, { settings: null });
  expect(titleArea().alignItems).toBe('flex-start');
  expect(bodyTexts()).toEqual([]);
});

test('scripts and inline handlers of the HTML are not text, and the document forbids them', () => {
  renderPage(() => <AboutusScreen />, {
    settings: {
      about_us:
        '<script>pwned()</script><p onclick="pwned()">Plain text</p>' +
        '<style>p { color: red }</style><iframe src="https://x.test" onload="pwned()"></iframe>',
    },
  });
  expect(bodyTexts()).toEqual(['Plain text']);
  // The policy quotes its keywords with single quotes only, so capturing up to the next double
  // quote takes the whole of it.
  const csp = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(
    htmlView.current.document,
  );
  expect(csp?.[1]).toContain("script-src 'none'");
  expect(csp?.[1]).toContain("frame-src 'none'");
  // The policy sits in the head, before any of the panel's markup.
  expect(htmlView.current.document.indexOf(csp![0])).toBeLessThan(
    htmlView.current.document.indexOf('<body>'),
  );
});

test('a link opens with the URL launcher; script and relative addresses do nothing', async () => {
  renderPage(() => <AboutusScreen />, {
    settings: {
      about_us:
        '<p><a href="https://site.test/page">site</a> <a href="mailto:a@b.test">mail</a> ' +
        '<a href="javascript:alert(1)">script</a> <a href="data:text/html,x">data</a> ' +
        '<a href="/relative">relative</a> <a href="#top">jump</a></p>',
    },
  });
  await act(async () => {
    for (const text of ['site', 'mail', 'script', 'data', 'relative', 'jump']) {
      htmlView.current.tapLink(text);
    }
  });
  // Attempts are compared as a whole and in tap order, so the script, data, relative and jump
  // links must not even reach the launcher.
  expect(launcher.attempts).toEqual(['https://site.test/page', 'mailto:a@b.test']);
});

test('a link the launcher cannot open is only logged', async () => {
  launcher.failures = 1;
  renderPage(() => <ContactusScreen />, {
    settings: { contact_us: '<a href="tel:+15550100">call</a>' },
  });
  await act(async () => {
    htmlView.current.tapLink('call');
  });
  // The failed open must not escape as an error: it ends as a dev log record under the page's
  // name.
  expect(launcher.opened).toEqual([]);
  expect(devLogRecords.map((r) => r.name)).toContain('InformationPage');
});

// The check ignores surrounding spaces and letter case: the padded tel: address is accepted, while
// JavaScript: in mixed case is refused. An address with no scheme, such as a relative path or an
// empty one, is refused too.
test.each([
  ['https://x.test', true],
  ['  tel:+1555', true],
  ['market://details?id=a', true],
  ['JavaScript:alert(1)', false],
  ['data:text/html,<b>x</b>', false],
  ['file:///etc/hosts', false],
  ['/relative/path', false],
  ['', false],
])('link %j openable: %s', (href, openable) => {
  expect(isOpenableLink(href)).toBe(openable);
});

test('a text longer than the screen sits in the scrolling view, the title bar outside it', () => {
  const long = Array.from({ length: 80 }, (_, i) => `<p>Paragraph ${i}</p>`).join('');
  renderPage(() => <TermAndCondition />, { settings: { terms_and_condition: long } });
  const body = screen.getByTestId('information-body');
  expect(within(body).getByTestId('information-html')).toBeTruthy();
  expect(bodyTexts()).toHaveLength(80);
  // Index 79 is the last of the 80 paragraphs, so the long text arrives complete.
  expect(bodyTexts()[79]).toBe('Paragraph 79');
  // If the bar were inside the body it would scroll away with the text, so it must be found on the
  // screen but not within the body.
  expect(within(body).queryByTestId('app-bar')).toBeNull();
  expect(screen.getByTestId('app-bar')).toBeTruthy();
});

describe('the end of the text and the floating bar', () => {
  // The padding depends on the bar setting alone: 125 with the bar on and 0 with it off, in both
  // themes.
  test.each([
    [true, false, 125],
    [true, true, 125],
    [false, false, 0],
    [false, true, 0],
  ])('bar on %s, dark %s: the text ends %i above the bottom', (barOn, dark, padding) => {
    renderPage(() => <TermAndCondition />, {
      dark,
      settings: { terms_and_condition: '<p>x</p>', show_bottom_navigation: barOn },
    });
    expect(htmlView.current.document).toContain(`padding-bottom: ${padding}px !important`);
  });

  // Dark, the text lies on the settings page's glass, under a clear top bar.
  test.each([
    [false, 'light', '#F5F5F5FF', 'background-color: #F5F5F5;', 0, '#FFFFFFFF'],
    [true, 'normal', 'transparent', 'background-color: transparent;', 1, 'transparent'],
  ])('dark %s: scheme %s, view %s', (dark, scheme, view, css, glasses, bar) => {
    renderPage(() => <TermAndCondition />, { dark, settings: { terms_and_condition: '<p>x</p>' } });
    expect(htmlView.current.document).toContain(`color-scheme: ${scheme}`);
    expect(htmlView.current.document).toContain(css);
    // The native view takes the theme's eight-digit colour as it is, while the CSS above has the
    // opaque alpha pair removed: #F5F5F5FF against #F5F5F5.
    expect(htmlView.current.props.backgroundColor).toBe(view);
    // The query form returns an empty list when nothing matches, which the light case with its 0
    // glasses needs; the get form would throw.
    expect(screen.queryAllByTestId('glassmorphism-container')).toHaveLength(glasses);
    expect(StyleSheet.flatten(screen.getByTestId('app-bar').props.style).backgroundColor).toBe(bar);
  });
});

test('the back control is there only with a page beneath, and pops the page', () => {
  // The page given as below goes under the tested one, making a stack of two, so there is
  // something to go back to.
  const { stack } = renderPage(() => <AboutusScreen />, {
    below: () => <PrivacypolicyScreen />,
  });
  expect(screen.getByTestId('about-us')).toBeTruthy();
  act(() => fireEvent.press(screen.getByTestId('app-bar-back')));
  expect(stack.depth).toBe(1);
  expect(screen.getByTestId('privacy-policy')).toBeTruthy();
  // With the stack down to one page there is nothing beneath, so the back control must be gone as
  // well.
  expect(screen.queryByTestId('app-bar-back')).toBeNull();
});
