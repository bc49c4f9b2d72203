/*
 * Renders the 3-D Secure frame with made-up bank forms and checks what is posted and which
 * addresses are reported. The form's `submit` is replaced by a spy, so nothing leaves the test and
 * the posts can be counted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeFormBody, formFields, type ThreeDSRequest } from '../model/payment_model';
import { ThreeDSWebView } from './three_ds_web_view';

afterEach(() => {
  // Puts the real `submit` back on the shared form prototype, so the next test's spy starts
  // counting from zero.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds a new object on each call. The view tells requests apart by identity, so a second call
 * counts as a new confirmation.
 */
const request = (paReq: string): ThreeDSRequest => ({
  url: 'https://bank.example/acs',
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: encodeFormBody([
    ['PaReq', paReq],
    ['MD', 'md-1'],
    ['TermUrl', 'https://api.example/api/cp/3dsnew?operation=PayAndAttach'],
  ]),
});

describe('ThreeDSWebView', () => {
  it('reads the fields of the form body back in their order', () => {
    // The value is full of characters that mean something in a form body: an unescaped "&" would
    // split the field, and "+" would come back as a space.
    expect(formFields(request('a+b/c= d&<script>').body)).toEqual([
      ['PaReq', 'a+b/c= d&<script>'],
      ['MD', 'md-1'],
      ['TermUrl', 'https://api.example/api/cp/3dsnew?operation=PayAndAttach'],
    ]);
  });

  it('posts the bank form once into its sandboxed frame and reports the bank page first', async () => {
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined);
    const seen: string[] = [];
    await act(async () => {
      render(
        <StrictMode>
          <ThreeDSWebView request={request('<b onclick="x">')} onNavigation={(a) => seen.push(a)} />
        </StrictMode>,
      );
    });
    const view = screen.getByTestId('three-ds-web-view');
    const form = view.querySelector('form')!;
    const frame = screen.getByTestId<HTMLIFrameElement>('three-ds-frame');
    // StrictMode runs the effect twice on mounting, yet the bank must get one post, as the view
    // remembers the request it has sent.
    expect(submit).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['https://bank.example/acs']);
    expect(form.action).toBe('https://bank.example/acs');
    expect(form.method).toBe('post');
    expect(form.enctype).toBe('application/x-www-form-urlencoded');
    expect(form.target).toBe(frame.name);
    expect(frame.getAttribute('sandbox')).toBe('allow-forms allow-scripts allow-same-origin');
    // The server's values are only values of hidden fields, never markup of the page.
    expect([...new FormData(form).entries()]).toEqual([
      ['PaReq', '<b onclick="x">'],
      ['MD', 'md-1'],
      ['TermUrl', 'https://api.example/api/cp/3dsnew?operation=PayAndAttach'],
    ]);
    expect(view.querySelector('b')).toBeNull();
    // The frame's own empty page is no navigation.
    fireEvent.load(frame);
    // In the test the frame never leaves its blank page, so the load event adds no address to the
    // one reported at posting.
    expect(seen).toEqual(['https://bank.example/acs']);
  });

  it('a new request is posted again', async () => {
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined);
    const { rerender } = render(<ThreeDSWebView request={request('1')} onNavigation={() => undefined} />);
    // The same mounted view gets the new request, so the second post comes from the changed
    // request and not from a new mount.
    await act(async () => {
      rerender(<ThreeDSWebView request={request('2')} onNavigation={() => undefined} />);
    });
    expect(submit).toHaveBeenCalledTimes(2);
  });
});
