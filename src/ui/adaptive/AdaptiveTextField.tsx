import { useSyncExternalStore, type ChangeEvent } from 'react';
import { isIos } from '../../platform/look/look';
import { textStyleCss, type TextStyle } from '../theme/textStyles';
import './adaptive.css';

/** The text of one field, readable by the page outside the field's rendering. */
export class TextEditingController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Rewrites the typed or pasted text before the field takes it. */
export type TextInputFormatter = (text: string) => string;

/** Keeps only the characters that match `allowed` (one character at a time), dropping the rest. */
export function allowOnly(allowed: RegExp): TextInputFormatter {
  const single = new RegExp(allowed.source, allowed.flags.replace('g', ''));
  return (text) => Array.from(text).filter((character) => single.test(character)).join('');
}

export type KeyboardType = 'text' | 'number' | 'email' | 'phone' | 'url';

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'email' | 'tel' | 'url'> = {
  text: 'text',
  number: 'numeric',
  email: 'email',
  phone: 'tel',
  url: 'url',
};

export interface AdaptiveTextFieldProps {
  controller: TextEditingController;
  /** Shown while the field is empty. */
  label: string;
  style?: TextStyle;
  keyboardType?: KeyboardType;
  inputFormatters?: readonly TextInputFormatter[];
}

/** A single-line field: the iOS text field (boxed, radius 5, hairline border) or a Material text field. */
export function AdaptiveTextField({ controller, label, style, keyboardType = 'text', inputFormatters = [] }: AdaptiveTextFieldProps) {
  const text = useSyncExternalStore(
    (notify) => controller.addListener(notify),
    () => controller.text,
    () => controller.text,
  );
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    controller.text = inputFormatters.reduce((value, format) => format(value), event.target.value);
  };
  return (
    <input
      className={`qv-text-field ${isIos() ? 'qv-text-field-ios' : 'qv-text-field-md'}`}
      type="text"
      inputMode={inputModes[keyboardType]}
      placeholder={label}
      aria-label={label}
      value={text}
      onChange={onChange}
      style={style !== undefined ? textStyleCss(style) : undefined}
    />
  );
}
