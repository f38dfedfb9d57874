/*
 * Shared steps for browser tests: inventing a person, filling the sign-up and sign-in forms, and
 * waiting for the outcome. On screen, `fillAccountInfo` comes first and `verifyCode` after the
 * caller has submitted the form; `createAccount` does the same over HTTP without a page. Both
 * routes read the mailed code through `site.codeFor`, so a code must have been requested for that
 * address first.
 */
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Site } from './server.js';

export interface Person {
  name: string;
  email: string;
  mobile: string;
  password: string;
  address: string;
}

let counter = 0;

/** A new person with a unique e-mail address and mobile number. */
export function newPerson(first: string): Person {
  counter++;
  // Six random hex digits keep addresses apart between processes, whose counters all start at 0.
  const tag = randomBytes(3).toString('hex');
  // Ten digits: a 9, six from the clock, three from the counter. With the clock part 4321 and the
  // counter at 7 this gives 9004321007.
  const mobile = `9${String(Date.now() % 1e6).padStart(6, '0')}${String(counter).padStart(3, '0')}`.slice(
    0,
    10,
  );
  return {
    name: `${first} Test`,
    email: `${first.toLowerCase()}.${tag}@example.test`,
    mobile,
    password: 'secret123',
    address: '12 MG Road, Bengaluru',
  };
}

/** Waits until the locator is visible (generous time for a first screen load). */
export async function shows(locator: Locator, timeout = 15_000): Promise<Locator> {
  // `first()` avoids the strict-mode error when several elements match; the caller still gets the
  // full locator back.
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator;
}

export async function atPath(page: Page, path: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search, { timeout }).toBe(path);
}

/** Puts text into a field the way a paste does. */
export async function paste(locator: Locator, text: string): Promise<void> {
  await locator.focus();
  // A scripted event inserts no text by itself, so the field changes only if the page's own paste
  // handler reads the clipboard data.
  await locator.evaluate((el, value) => {
    const data = new DataTransfer();
    data.setData('text/plain', value);
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

/** Fills registration step 1 (the role is chosen by the caller). */
export async function fillAccountInfo(page: Page, person: Person): Promise<void> {
  await page.getByLabel('Full Name').fill(person.name);
  await page.getByLabel('Email Address').fill(person.email);
  await page.getByLabel('Mobile').fill(person.mobile);
  // Label matching takes substrings by default: without `exact`, 'Address' would also find 'Email
  // Address', and 'Password' below would find 'Confirm Password'.
  await page.getByLabel('Address', { exact: true }).fill(person.address);
  await page.getByLabel('Password', { exact: true }).fill(person.password);
  await page.getByLabel('Confirm Password').fill(person.password);
}

/** Enters the mailed code in the six boxes and activates the account. */
export async function verifyCode(page: Page, site: Site, email: string): Promise<void> {
  const code = await site.codeFor(email);
  await page.getByLabel('Digit 1').focus();
  await page.keyboard.type(code);
  await page.getByRole('button', { name: 'Verify OTP & Activate →' }).click();
  await shows(page.getByRole('heading', { name: 'Account Activated!' }));
}

export async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email / Username').fill(identifier);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** An account made through the sign-up endpoints, the way the screens make it. */
export async function createAccount(
  site: Site,
  person: Person,
  extra: { role?: 'user' | 'provider'; service_ids?: number[] } = {},
): Promise<void> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${site.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { success: boolean; message?: string };
  };
  // An undefined `service_ids` is dropped by `JSON.stringify`, so a plain user's request has no
  // such key.
  const sent = await post('/api/send_otp', {
    ...person,
    role: extra.role ?? 'user',
    service_ids: extra.service_ids,
  });
  expect(sent, 'send_otp').toMatchObject({ success: true });
  const verified = await post('/api/verify_otp', {
    email: person.email,
    otp: await site.codeFor(person.email),
  });
  expect(verified, 'verify_otp').toMatchObject({ success: true });
}
