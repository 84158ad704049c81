import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import { launcher } from '@test/fakes/url_launcher';
import { renderPage } from '@test/render_page';
import { devLogRecords } from '@/ui/toolkit';

import { AboutusScreen } from './aboutUs_screen';
import { ContactusScreen } from './contactUs_screen';
import { isOpenableLink, titlePlacementFor } from './information_page';
import { isTitleCentred } from './page_app_bar';
import { PrivacypolicyScreen } from './privacyPolicy_screen';
import { TermAndCondition } from './term_and_condition';

function titleArea() {
  return StyleSheet.flatten(screen.getByTestId('app-bar-title-area').props.style);
}

function bodyTexts(): string[] {
  return within(screen.getByTestId('information-body'))
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children));
}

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
  jest.replaceProperty(Platform, 'OS', 'ios');
  renderPage(() => <TermAndCondition />, { settings: null });
  expect(titleArea().alignItems).toBe('flex-start');
  expect(bodyTexts()).toEqual([]);
});

test('scripts and inline handlers of the HTML are neither shown nor run', () => {
  const ran = jest.fn();
  (globalThis as { pwned?: () => void }).pwned = ran;
  // The renderer warns that it has no element for the frame, which it leaves out.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  renderPage(() => <AboutusScreen />, {
    settings: {
      about_us:
        '<script>pwned()</script><p onclick="pwned()">Plain text</p>' +
        '<style>p { color: red }</style><iframe src="https://x.test" onload="pwned()"></iframe>',
    },
  });
  expect(bodyTexts()).toEqual(['Plain text']);
  fireEvent.press(screen.getByText('Plain text'));
  expect(ran).not.toHaveBeenCalled();
  delete (globalThis as { pwned?: () => void }).pwned;
  warn.mockRestore();
});

test('a link opens with the URL launcher; a script address does nothing', async () => {
  renderPage(() => <AboutusScreen />, {
    settings: {
      about_us:
        '<p><a href="https://site.test/page">site</a> <a href="mailto:a@b.test">mail</a> ' +
        '<a href="javascript:alert(1)">script</a></p>',
    },
  });
  await act(async () => {
    fireEvent.press(screen.getByText('site'));
    fireEvent.press(screen.getByText('mail'));
    fireEvent.press(screen.getByText('script'));
  });
  expect(launcher.attempts).toEqual(['https://site.test/page', 'mailto:a@b.test']);
});

test('a link the launcher cannot open is only logged', async () => {
  launcher.failures = 1;
  renderPage(() => <ContactusScreen />, {
    settings: { contact_us: '<a href="tel:+15550100">call</a>' },
  });
  await act(async () => {
    fireEvent.press(screen.getByText('call'));
  });
  expect(launcher.opened).toEqual([]);
  expect(devLogRecords.map((r) => r.name)).toContain('InformationPage');
});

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

test('a text longer than the screen sits in the scroll view, the title bar outside it', () => {
  const long = Array.from({ length: 80 }, (_, i) => `<p>Paragraph ${i}</p>`).join('');
  renderPage(() => <TermAndCondition />, { settings: { terms_and_condition: long } });
  const body = screen.getByTestId('information-body');
  expect(within(body).getByText('Paragraph 79')).toBeTruthy();
  expect(within(body).queryByTestId('app-bar')).toBeNull();
  expect(screen.getByTestId('app-bar')).toBeTruthy();
});

test('the back control is there only with a page beneath, and pops the page', () => {
  const { stack } = renderPage(() => <AboutusScreen />, {
    below: () => <PrivacypolicyScreen />,
  });
  expect(screen.getByTestId('about-us')).toBeTruthy();
  act(() => fireEvent.press(screen.getByTestId('app-bar-back')));
  expect(stack.depth).toBe(1);
  expect(screen.getByTestId('privacy-policy')).toBeTruthy();
  expect(screen.queryByTestId('app-bar-back')).toBeNull();
});
