import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { backgroundBehind, colourOf, contrastRatio, hueFamily, type ScreenElement } from './testing/contrast';
import { exact, renderApp, startupChecked, type AppUnderTest } from './testing/renderApp';
import { IDLE_LABEL, RUNNING_LABEL } from './TrackingButton';

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/** The icon of the tracking button: the text in it that is not its label (the icon font's glyph). */
function trackingIcon(): ScreenElement {
  const button = screen.getByRole('button', { name: IDLE_LABEL });
  const [icon] = within(button)
    .getAllByText(/./)
    .filter((text) => text.props.children !== IDLE_LABEL);
  if (icon === undefined) throw new Error('the tracking button shows no icon');
  return icon;
}

async function running(app: AppUnderTest): Promise<ScreenElement> {
  fireEvent.changeText(screen.getByLabelText('N° Voile (ex : FRA1234) : '), 'FRA1234');
  fireEvent.press(screen.getByText(IDLE_LABEL));
  const label = await screen.findByText(RUNNING_LABEL, exact);
  expect(app.ctx.state.isTracking).toBe(true);
  return label;
}

function status(app: AppUnderTest, errZone: string): Promise<ScreenElement> {
  act(() => {
    app.ctx.state.statusText = errZone;
    app.ctx.refresh.refreshScreen();
  });
  return screen.findByText(`>${errZone}`, exact);
}

/** Readable on deck in sunlight: WCAG's 4.5:1 for text, kept for the icons the crew reads at a glance. */
describe('contrast of what the crew reads', () => {
  type Find = (app: AppUnderTest) => ScreenElement | Promise<ScreenElement>;
  it.each<{ what: string; find: Find; colour: string; family: string }>([
    { what: 'the idle label', find: () => screen.getByText(IDLE_LABEL), colour: WHITE, family: 'blue' },
    { what: 'the idle icon', find: trackingIcon, colour: BLACK, family: 'blue' },
    { what: 'the running label', find: running, colour: WHITE, family: 'green' },
    { what: 'an error status', find: (app) => status(app, 'ERREUR : GPS off'), colour: BLACK, family: 'red' },
    { what: 'any other status', find: (app) => status(app, '(2) 2024-05-01 14:03:07'), colour: BLACK, family: 'green' },
  ])('$what: $colour on $family at 4.5:1 or more', async ({ find, colour, family }) => {
    const app = renderApp();
    await startupChecked();
    const element = await find(app);
    const background = backgroundBehind(element);
    expect(colourOf(element).toUpperCase()).toBe(colour);
    expect(hueFamily(background)).toBe(family);
    expect(contrastRatio(colourOf(element), background)).toBeGreaterThanOrEqual(4.5);
  });
});
