/*
 * Renders the About page with a loader, build and version handed in, so that neither the packed
 * licence file nor the platform decides what is shown. The first test goes from the loading state
 * to an opened licence text; the table after it feeds two ways of failing, a list marked `missing`
 * and a rejected promise, and expects one message for both.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { logPort } from '@/platform/log';
import { FakeLog } from '@/platform/log.fake';

import { AboutPage } from './about_page';
import type { LicenceList } from './licence_list';

const list: LicenceList = {
  packages: [
    { name: 'left-pad', version: '1.3.0', licence: 'WTFPL', text: 0 },
    { name: 'react', version: '19.2.3', licence: 'MIT', text: 1 },
    { name: 'no-file', version: '0.1.0', licence: 'MIT', text: null },
  ],
  texts: ['Do what you want.', 'MIT License\n\nCopyright (c) Meta Platforms, Inc.'],
};

// The page logs a rejected load, so a log must be in the port before it renders.
beforeEach(() => logPort.set(new FakeLog()));

test('name, version and build, then each package with its licence; a tap shows its text', async () => {
  await render(
    <AboutPage onBack={() => {}} deps={{ loadLicences: async () => list, build: '17', version: '0.1.0' }} />,
  );
  expect(screen.getByTestId('about-name')).toHaveTextContent('Ruvanta Driver');
  expect(screen.getByTestId('about-version')).toHaveTextContent('Version 0.1.0');
  expect(screen.getByTestId('about-build')).toHaveTextContent('Build 17');
  await screen.findByTestId('about-package-react');
  expect(screen.queryByText(/Copyright \(c\) Meta/)).toBeNull();
  await userEvent.setup().press(screen.getByTestId('about-package-react'));
  expect(screen.getByText(/Copyright \(c\) Meta/)).toBeOnTheScreen();
});

test.each([
  ['the list could not be made at build time', async () => ({ packages: [], texts: [], missing: 'lister' })],
  ['its chunk does not arrive', () => Promise.reject(new Error('chunk failed'))],
])('says so when %s; a browser build names no build', async (_name, loadLicences) => {
  // `build: null` is an answer of its own, not a request for the platform's build.
  await render(<AboutPage onBack={() => {}} deps={{ loadLicences, build: null, version: '0.1.0' }} />);
  expect(await screen.findByTestId('about-licences-failed')).toHaveTextContent('The licences could not be loaded.');
  expect(screen.queryByTestId('about-build')).toBeNull();
});
