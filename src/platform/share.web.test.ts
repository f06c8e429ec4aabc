import { showAlert } from './alert';
import { shareContent } from './share.web';

jest.mock('./alert');

type Nav = { share?: jest.Mock; clipboard?: { writeText: jest.Mock } };

function withNavigator(nav: Nav) {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
}
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

const content = {
  title: 'Anna Bakery',
  message: 'Anna Bakery\n🔗 Open in Kivorra: https://kivorra.app/shop/s1',
  url: 'https://kivorra.app/shop/s1',
};

describe('sharing in a browser', () => {
  it('hands the title and the whole message to the share sheet where there is one', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    const writeText = jest.fn();
    withNavigator({ share, clipboard: { writeText } });
    await expect(shareContent(content)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Anna Bakery', text: content.message });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies the message, web address included, and says it was copied without any alert', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    withNavigator({ clipboard: { writeText } });
    await expect(shareContent(content)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(content.message);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('fails where the browser can neither share nor copy, and when copying is refused', async () => {
    withNavigator({});
    await expect(shareContent(content)).rejects.toThrow('Sharing is not available in this browser');
    withNavigator({
      clipboard: { writeText: jest.fn().mockRejectedValue(new Error('Write permission denied')) },
    });
    await expect(shareContent(content)).rejects.toThrow('Write permission denied');
  });
});
