/*
 * Pins the pure functions behind the splash with fixed inputs: where it leaves to, its version
 * label and the numbers its drawing uses. Random values are passed in as a function, so the
 * particle fields can be checked exactly.
 */
import {
  bracketGeometry,
  contentScale,
  makeParticles,
  particlePosition,
  splashDestination,
  versionLabel,
} from './splash_logic';

describe('where the splash leaves to', () => {
  it.each([
    [false, '', '/privacy'],
    [false, 'tok', '/privacy'],
    [true, '', '/login'],
    [true, 'tok', '/main'],
  ])('privacy accepted %p, token %p: %s', (accepted, token, target) => {
    expect(splashDestination(accepted, token)).toBe(target);
  });
});

describe('the version label', () => {
  // An empty version falls back to 1.0.1 but keeps its build number.
  it.each([
    [{ version: '2.3.0', buildNumber: '17' }, 'v2.3.0 (Build 17)'],
    [{ version: '2.3.0', buildNumber: '' }, 'v2.3.0'],
    [{ version: '', buildNumber: '5' }, 'v1.0.1 (Build 5)'],
    [null, 'v1.0.1'],
  ])('%j reads %s', (info, label) => {
    expect(versionLabel(info)).toBe(label);
  });
});

describe('the splash geometry', () => {
  // 609 / 812 is 0.75; 400 / 812 is about 0.49 and is held at 0.72.
  it.each([
    [900, 1],
    [812, 1],
    [609, 0.75],
    [400, 0.72],
  ])('a height of %p scales the content by %p', (height, factor) => {
    expect(contentScale(height)).toBeCloseTo(factor, 5);
  });

  it('draws each particle field from its own random number, within its range', () => {
    // Consumed in the order x, y, radius, speed, opacity, so reordering the fields breaks this
    // test. The speed is 0.03 + 0.08 * 0.2 = 0.046.
    const draws = [0, 0.5, 1 - 1e-9, 0.2, 0.4];
    let i = 0;
    const [particle] = makeParticles(() => draws[i++ % draws.length], 1);
    expect(particle.x).toBe(0);
    expect(particle.y).toBe(0.5);
    expect(particle.radius).toBeCloseTo(3.3, 5);
    expect(particle.speed).toBeCloseTo(0.046, 5);
    expect(particle.opacity).toBeCloseTo(0.24, 5);
    expect(makeParticles(Math.random)).toHaveLength(25);
  });

  it('wraps a rising particle back to the bottom', () => {
    const particle = { x: 0.5, y: 0.01, radius: 1, speed: 0.1, opacity: 0.3 };
    expect(particlePosition(particle, 0, 100, 200)).toEqual({ x: 50, y: 2, alpha: 77 });
    // 0.01 - 0.5 * 0.1 is -0.04, which wraps to 0.96, and 0.96 * 200 is 192.
    expect(particlePosition(particle, 0.5, 100, 200).y).toBeCloseTo(192, 5);
  });

  it('closes the brackets in on the logo as they appear', () => {
    // The arm never gets shorter than 0.2, even at progress 0.
    expect(bracketGeometry(0)).toEqual({ gap: 26, arm: 0.2, opacity: 0 });
    expect(bracketGeometry(1)).toEqual({ gap: 6, arm: 14, opacity: 0.5 });
  });
});
