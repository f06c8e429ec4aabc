import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { config } from '@/config';
import { openUrl } from '@/platform/links';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';
import { renderWithProviders, resetDeviceStores } from '@/test-utils/render';

import { Privacy } from './privacy';
import { Terms } from './terms';

const mockRouter = { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/platform/links');

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await resetDeviceStores();
  jest.mocked(openUrl).mockResolvedValue();
});
afterEach(() => service.restore());

/** Every numbered heading, in the order shown. */
const headings = () =>
  screen
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children)
    .filter((c): c is string => typeof c === 'string' && /^\d+\. /.test(c));

const fullText = () => JSON.stringify(screen.toJSON());

describe.each([
  ['Privacy', Privacy, 'Privacy Policy', 6],
  ['Terms', Terms, 'Terms & Conditions', 9],
])('%s', (_name, Screen, title, sectionCount) => {
  it('draws the frame: title, dates, numbered sections in order, disclaimer; and calls no service', async () => {
    service = makeFakeService();
    await renderWithProviders(<Screen />, { service });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Effective 1 July 2026')).toBeTruthy();
    expect(screen.getByText('Effective Date: 1 July 2026')).toBeTruthy();
    expect(screen.getByText('Last Updated: 1 July 2026')).toBeTruthy();
    expect(headings().map((h) => Number(h.split('.')[0]))).toEqual(
      Array.from({ length: sectionCount }, (_, i) => i + 1),
    );
    expect(screen.getByTestId('legal-disclaimer')).toBeTruthy();
    expect(service.requests).toHaveLength(0);
  });

  it('opened directly, the back button replaces the route with /', async () => {
    service = makeFakeService();
    await renderWithProviders(<Screen />, { service });
    fireEvent.press(screen.getByTestId('nav-back-button'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });
});

it('the privacy contact box fills the settings and mails the support address', async () => {
  service = makeFakeService();
  await renderWithProviders(<Privacy />, { service });
  const text = fullText();
  expect(text).toContain(config.LEGAL.supportEmail);
  expect(text).toContain(config.LEGAL.postalPlace);
  fireEvent.press(screen.getByTestId('privacy-email-link'));
  expect(openUrl).toHaveBeenCalledWith(`mailto:${config.LEGAL.supportEmail}`);
  expect(service.requests).toHaveLength(0);
});

it('the terms fill the governing-law region and the court place into the last section', async () => {
  service = makeFakeService();
  await renderWithProviders(<Terms />, { service });
  expect(headings().at(-1)).toBe('9. Governing Law & Jurisdiction');
  expect(fullText()).toContain(
    `laws of ${config.LEGAL.lawRegion}. Any dispute arising from them is subject to the exclusive jurisdiction of the courts at ${config.LEGAL.courtPlace}.`,
  );
  expect(screen.queryByTestId('privacy-contact')).toBeNull();
});
