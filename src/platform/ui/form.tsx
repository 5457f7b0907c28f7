import type { ReactNode } from 'react';

export interface FormProps {
  children: ReactNode;
  /** Runs when the browser submits the form (Enter in a field, a password manager's fill-and-submit). */
  onSubmit: () => void;
}

/**
 * Groups sign-in fields in a real form on the web, so browsers and password managers
 * offer to fill them and to save what was typed. It takes no room of its own.
 */
export function Form(props: FormProps) {
  return (
    <form
      noValidate
      style={{ display: 'contents' }}
      onSubmit={(event) => {
        // The app sends its own request; the page must not navigate.
        event.preventDefault();
        props.onSubmit();
      }}
    >
      {props.children}
    </form>
  );
}
