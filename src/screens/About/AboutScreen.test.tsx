/*
 * Renders the about screen inside the real settings stack, so that a press on a legal document can
 * be followed through navigation to the viewer. Build settings come from one mutable object that
 * the mocked module returns; a test changes it, or the settings store, before calling openAbout,
 * and beforeEach puts back what the tests change. Failures to open a link are observed through the
 * fake dialog.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import type { BuildSettings } from '../../services/buildSettings';
import { SettingsStack } from '../../navigation/SettingsStack';
import type { SettingsStackParamList } from '../../navigation/types';
import { getOpenDialog, resetDialogs } from '../../platform/dialog/fake';
import { DEFAULT_SETTINGS, useSettingsStore } from '../../stores';
import { LIGHT_THEME } from '../../theme';

const settings: BuildSettings = {
  feedbackOrigin: null,
  makerName: '示例科技有限公司',
  filingNumber: '',
  filingLookupUrl: 'https://filing.example/lookup',
  buildYear: 2027,
};

jest.mock('../../services/buildSettings', () => ({
  ...jest.requireActual('../../services/buildSettings'),
  // Reads the shared object when the screen asks for it, so a filing number set earlier in a test
  // is what gets rendered.
  getBuildSettings: () => settings,
}));

const navRef = createNavigationContainerRef<SettingsStackParamList>();

async function openAbout() {
  render(
    <NavigationContainer ref={navRef}>
      <SettingsStack />
    </NavigationContainer>,
  );
  // The stack opens on its own first screen; the async act lets the navigation state settle before
  // the title is looked for.
  await act(async () => navRef.navigate('About'));
  await screen.findByText('关于砚舟日记');
}

beforeEach(() => {
  resetDialogs();
  settings.filingNumber = '';
  useSettingsStore.setState({ ...DEFAULT_SETTINGS });
});

afterEach(() => jest.restoreAllMocks());

test('shows the name, version, maker, the privacy card with the encryption line, no stack', async () => {
  await openAbout();
  expect(screen.getByText('砚舟日记')).toBeTruthy();
  expect(screen.queryByText(/Quillory/)).toBeNull();
  expect(screen.getByTestId('about-version')).toHaveTextContent('v1.0.520');
  expect(screen.getByText('示例科技有限公司')).toBeTruthy();
  // Twice because the developer card and the footer both show it; build year 2027 is past 2024,
  // hence the range.
  expect(screen.getAllByText('© 2024-2027 示例科技有限公司')).toHaveLength(2);
  expect(screen.getByText('• AES-256 加密保护')).toBeTruthy();
  expect(screen.queryByText('技术栈')).toBeNull();
  expect(screen.getByText('隐私至上')).toBeTruthy();
});

test.each([
  ['隐私政策', 'privacy_policy.html'],
  ['用户协议', 'user_agreement.html'],
  ['应用免责声明', 'disclaimer.html'],
])('"%s" opens %s in the document viewer', async (label, file) => {
  await openAbout();
  fireEvent.press(screen.getByText(label));
  await screen.findByTestId('document-view');
  expect(navRef.getCurrentRoute()).toMatchObject({
    name: 'PrivacyWebView',
    params: { uri: `file:///android_asset/${file}`, title: label },
  });
  expect(screen.getByTestId('webview-title')).toHaveTextContent(label);
});

test('the filing number opens the lookup page; a failure to open says so', async () => {
  settings.filingNumber = '示ICP备00000000号';
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
  await openAbout();
  fireEvent.press(screen.getByText('示ICP备00000000号'));
  expect(open).toHaveBeenCalledWith('https://filing.example/lookup');

  // The second press is refused. The async act lets the rejected promise reach its catch handler,
  // which opens the dialog checked below.
  open.mockRejectedValueOnce(new Error('no browser'));
  await act(async () => {
    fireEvent.press(screen.getByText('示ICP备00000000号'));
  });
  expect(getOpenDialog()?.title).toBe('无法打开链接');
});

test('a build without a filing number shows no filing line', async () => {
  await openAbout();
  expect(screen.queryByTestId('about-filing')).toBeNull();
});

// One case without a background picture, where the palette's card colour applies, and one with a
// picture, where the translucent fill does.
test.each([
  ['none', LIGHT_THEME.card],
  ['kafei', 'rgba(255,255,255,0.5)'],
])('cards over background %s are drawn in %s', async (backgroundTheme, fill) => {
  useSettingsStore.setState({ backgroundTheme });
  await openAbout();
  const card = screen.getByTestId('about-card-开发者');
  expect(StyleSheet.flatten(card.props.style).backgroundColor).toBe(fill);
});
