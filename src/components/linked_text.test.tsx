import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { clipboard } from '../../jest/legacy_preferences_fake';
import { textSelection } from '../platform/text_selection';
import type { TextSelection } from '../platform/text_selection_types';
import type { UrlOpener } from '../platform/url_opener_types';
import { LinkedText } from './linked_text';

function fakeOpener(openable: boolean): UrlOpener & { canOpen: jest.Mock; open: jest.Mock } {
  return { canOpen: jest.fn(async () => openable), open: jest.fn(async () => false) };
}

function renderContent(
  content: unknown,
  opener: UrlOpener,
  selection: TextSelection = textSelection,
) {
  render(
    <LinkedText
      content={content}
      style={{ fontSize: 14 }}
      testID="content"
      opener={opener}
      selection={selection}
    />,
  );
}

describe('LinkedText', () => {
  it('shows the content as one selectable text with its links as nested runs', () => {
    renderContent(
      'Table for 2, see www.orvesk.example. Mail ops@orvesk.example',
      fakeOpener(true),
      {
        native: true,
        copy: jest.fn(),
      },
    );
    const content = screen.getByTestId('content');
    expect(content.props.selectable).toBe(true);
    expect(screen.getAllByRole('link').map((link) => link.props.children)).toEqual([
      'www.orvesk.example',
      'ops@orvesk.example',
    ]);
    expect(content).toHaveTextContent(
      'Table for 2, see www.orvesk.example. Mail ops@orvesk.example',
    );
    expect(screen.getAllByTestId('content-link')[0]).toHaveStyle({
      color: '#448AFF',
      textDecorationLine: 'underline',
    });
  });

  it.each([
    { name: 'the empty text', content: '' },
    { name: 'missing', content: undefined },
    { name: 'a number', content: 42 },
  ])('content that is $name shows nothing', ({ content }) => {
    renderContent(content, fakeOpener(true));
    expect(screen.queryByTestId('content')).toBeNull();
  });

  it.each([
    {
      content: 'See https://orvesk.example/b/1',
      target: 'https://orvesk.example/b/1',
      inApp: true,
    },
    { content: 'See www.orvesk.example.', target: 'http://www.orvesk.example', inApp: true },
    {
      content: 'Mail mailto:ops@orvesk.example',
      target: 'mailto:ops@orvesk.example',
      inApp: false,
    },
  ])('a tap on $target opens it, in-app browser $inApp', async ({ content, target, inApp }) => {
    const opener = fakeOpener(true);
    renderContent(content, opener);
    await fireEvent.press(screen.getByTestId('content-link'));
    expect(opener.canOpen).toHaveBeenCalledWith(target);
    expect(opener.open).toHaveBeenCalledWith(target, { preferInAppBrowser: inApp });
  });

  it('a tap on a link the device cannot open ends with "Could not launch" and opens nothing', async () => {
    const opener = fakeOpener(false);
    renderContent('Mail ops@orvesk.example', opener);
    await expect(fireEvent.press(screen.getByTestId('content-link'))).rejects.toThrow(
      "Could not launch e-mail link 'mailto:ops@orvesk.example' (ops@orvesk.example)",
    );
    expect(opener.open).not.toHaveBeenCalled();
  });
});

describe('the selection menu', () => {
  const CONTENT = 'Table for 2, see https://orvesk.example/b/1.';
  const longPress = () =>
    fireEvent(screen.getByTestId('content'), 'longPress', {
      nativeEvent: { pageX: 40, pageY: 300 },
    });
  const items = () => screen.queryAllByRole('menuitem').map((item) => item.props.children ?? '');
  const labels = () =>
    screen.queryAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children);

  it('where the platform has none to offer (iOS), offers copy and select-all, and copies the text as shown', async () => {
    clipboard.text = undefined;
    // The phone's own selection object: its copy goes through the app's native module.
    renderContent(CONTENT, fakeOpener(true));
    expect(screen.getByTestId('content').props.selectable).toBe(false);
    longPress();
    expect(labels()).toEqual(['Copy', 'Select All']);
    fireEvent.press(screen.getByText('Select All'));
    expect(labels()).toEqual(['Copy']);
    await fireEvent.press(screen.getByText('Copy'));
    expect(clipboard.text).toBe('Table for 2, see orvesk.example/b/1.');
    expect(items()).toEqual([]);
  });

  it('a tap beside the menu closes it without copying', () => {
    const selection: TextSelection = { native: false, copy: jest.fn(async () => {}) };
    renderContent(CONTENT, fakeOpener(true), selection);
    longPress();
    fireEvent.press(screen.getByTestId('selection-dismiss'));
    expect(items()).toEqual([]);
    expect(selection.copy).not.toHaveBeenCalled();
  });

  it("where the platform's own selection serves (Android, the browser), draws no menu of its own", () => {
    renderContent(CONTENT, fakeOpener(true), { native: true, copy: jest.fn() });
    expect(screen.getByTestId('content').props.selectable).toBe(true);
    longPress();
    expect(items()).toEqual([]);
  });
});
