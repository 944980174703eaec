import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';
import { createAppContext } from '../application/contextAssembly';
import { createFakeLocation } from '../platform/testing/fakeLocation';
import { createFakePermissions } from '../platform/testing/fakePermissions';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { startUi } from './startUi';
import { exact } from './testing/renderApp';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

it('registers a root that shows the home screen of the context it was given', async () => {
  const platform = createTestPlatform({ location: createFakeLocation(), permissions: createFakePermissions() });
  const ctx = createAppContext(platform);
  ctx.state.packageFacts = { ...ctx.state.packageFacts, version: '3.1.4' };
  startUi(ctx);
  const Root = jest.mocked(registerRootComponent).mock.calls[0]?.[0] as ComponentType;
  render(<Root />);
  expect(screen.getByText('m\'appli cool "Wakemark"\n version :3.1.4', exact)).toBeOnTheScreen();
  await screen.findByText('>OK : \nLocationPermission.always', exact);
});
