import { fireEvent, render, screen } from '@testing-library/react-native';

import type { UrlOpener } from '../platform/url_opener_types';
import { LinkedText, UrlOpenerContext } from './linked_text';

function fakeOpener(openable: boolean): UrlOpener & { canOpen: jest.Mock; open: jest.Mock } {
  return { canOpen: jest.fn(async () => openable), open: jest.fn(async () => false) };
}

function renderContent(content: unknown, opener: UrlOpener) {
  render(
    <UrlOpenerContext.Provider value={opener}>
      <LinkedText content={content} style={{ fontSize: 14 }} testID="content" />
    </UrlOpenerContext.Provider>,
  );
}

describe('LinkedText', () => {
  it('shows the content as one selectable text with its links as nested runs', () => {
    renderContent('Table for 2, see www.orvesk.example. Mail ops@orvesk.example', fakeOpener(true));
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
      color: '#2962FF',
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
