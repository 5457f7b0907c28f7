import type { FormProps } from './form';

export type { FormProps } from './form';

/** Phones fill sign-in fields from their content types; there is no form element. */
export function Form(props: FormProps) {
  return <>{props.children}</>;
}
