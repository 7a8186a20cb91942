// The web build's gradient, drawn by CSS: the angle and stops it gives the
// browser for the points and locations the package takes.
import { cssGradient, gradientAngle } from '../gradient_view.web';

describe('the web gradient', () => {
  it.each([
    ['no points (the package draws top to bottom)', undefined, undefined, 180],
    ['top to bottom', { x: 0.5, y: 0 }, { x: 0.5, y: 1 }, 180],
    ['left to right', { x: 0, y: 0 }, { x: 1, y: 0 }, 90],
    ['bottom to top, as arrays', [0.5, 1] as [number, number], [0.5, 0] as [number, number], 0],
    ['top left to bottom right', { x: 0, y: 0 }, { x: 1, y: 1 }, 135],
  ])('%s: %s deg', (_label, start, end, angle) => {
    expect(gradientAngle(start, end)).toBeCloseTo(angle, 6);
  });

  it('places the stops at their locations, and spreads them evenly without', () => {
    expect(cssGradient({ colors: ['#000000ff', '#000000d9', '#00000000'], locations: [0, 0.45, 1], start: { x: 0, y: 0 }, end: { x: 1, y: 0 } })).toBe(
      'linear-gradient(90deg, #000000ff 0%, #000000d9 45%, #00000000 100%)',
    );
    expect(cssGradient({ colors: ['#00000000', '#000000b3'] })).toBe('linear-gradient(180deg, #00000000, #000000b3)');
  });
});
