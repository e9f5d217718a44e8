/** The state of an asynchronously loaded list. */
export type LoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'success' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'error'; readonly message: string };

export const LoadState = {
  loading: { kind: 'loading' } as LoadState,
  success: { kind: 'success' } as LoadState,
  empty: { kind: 'empty' } as LoadState,
  // Makes a new object on each call, while the three states above are shared constants, so tell
  // errors apart by `kind` and `message`.
  error: (message: string): LoadState => ({ kind: 'error', message }),
} as const;
