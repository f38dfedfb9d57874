/*
 * Checks how the profile form is filled, refreshed and validated. A signed-in user becomes a form
 * of mostly text values, a stored profile is then laid over that form, and the result is tested
 * for problems that block a save. The cases share one provider whose optional fields are null and
 * whose radius is zero, so the fallbacks show up.
 */
import { describe, expect, it } from 'vitest';
import type { SessionUser } from '../user';
import { formFromUser, type ProfileForm, profileProblem, roleLine, withStoredProfile } from './profile';

const provider: SessionUser = {
  id: 3,
  name: 'Ravi Kumar',
  email: 'ravi@example.com',
  role: 'provider',
  avatar: 'RK',
  mobile: null,
  location: null,
  address: null,
  latitude: null,
  longitude: null,
  default_radius_km: 0,
  upi_id: null,
  session_token: 'x',
};

describe('profile form', () => {
  it('starts from the signed-in user, a zero or missing radius reading 5', () => {
    const form = formFromUser(provider);
    expect(form).toEqual({
      name: 'Ravi Kumar',
      email: 'ravi@example.com',
      mobile: '',
      location: '',
      address: '',
      latitude: null,
      longitude: null,
      default_radius_km: '5',
      upi_id: '',
      service_ids: [],
    });
    expect(formFromUser({ ...provider, default_radius_km: 12 }).default_radius_km).toBe('12');
  });

  it('takes over only the stored values that are there', () => {
    // Typed text stands in the two fields whose stored values are empty or null below, so an
    // overwrite by a blank would show.
    const form = { ...formFromUser(provider), address: 'typed', upi_id: 'typed@upi' };
    // Coordinates arrive as strings and must come out as numbers. The zero radius is skipped,
    // which leaves the '5' that `formFromUser` put there.
    const next = withStoredProfile(form, {
      address: '',
      latitude: '12.9715987',
      longitude: '77.5945627',
      upi_id: null,
      service_ids: [4, 9],
      default_radius_km: 0,
    });
    expect(next).toMatchObject({
      address: 'typed',
      latitude: 12.9715987,
      longitude: 77.5945627,
      upi_id: 'typed@upi',
      service_ids: [4, 9],
      default_radius_km: '5',
    });
  });

  it.each<[Partial<ProfileForm>, SessionUser['role'], string | null]>([
    [{ name: ' ' }, 'provider', 'Full name is required.'],
    [{ email: '' }, 'user', 'Email is required.'],
    [{ service_ids: [] }, 'provider', 'Select at least one service you offer.'],
    [{ service_ids: [] }, 'user', null],
    [{}, 'provider', null],
  ])('save check %j for a %s', (change, role, expected) => {
    // The base form passes for a provider because it has one service, so each row's change alone
    // decides the outcome.
    const form = { ...formFromUser(provider), service_ids: [2], ...change };
    expect(profileProblem(form, role)).toBe(expected);
  });

  it.each([
    ['admin', 'Admin'],
    ['provider', '🧰 Service Provider'],
    ['user', '🙋 Customer'],
  ] as const)('role line for %s', (role, line) => expect(roleLine(role)).toBe(line));
});
