import type { CSSProperties, ReactNode } from 'react';
import { textStyleCss, type TextStyle } from '../../theme/textStyles';

export const registeredMark = '®';

/** The mark's size, and its shift left and up, as parts of the text's size. */
export const markScale = 0.3;
export const markShiftLeft = 0.05;
export const markShiftUp = 0.75;

/** The text between the marks: a text without a mark is one part; a mark at the end leaves an empty last part. */
export function registeredMarkParts(text: string): string[] {
  return text.split(registeredMark);
}

/**
 * The text in `style` with every "®" small and raised: at 0.3 of the text's size, moved
 * left by 0.05 and up by 0.75 of it from the bottom of the line. Without a size in
 * `style` the surrounding text's size is the measure. The lines are centred.
 */
export function registeredMarkText(style: TextStyle, text: string): ReactNode {
  return <RegisteredMarkText style={style} text={text} />;
}

export function RegisteredMarkText({ style, text }: { style: TextStyle; text: string }) {
  const base = style.fontSize;
  // Lengths in the text's size: pixels when the style names one, else "em" of the surrounding text.
  const size = (factor: number) => (base !== undefined ? `${base * factor}px` : `${factor}em`);
  const markBox: CSSProperties = {
    display: 'inline-block',
    verticalAlign: 'bottom',
    lineHeight: size(markScale),
    fontSize: base !== undefined ? `${base}px` : '1em',
    transform: `translate(-${size(markShiftLeft)}, -${size(markShiftUp)})`,
  };
  const pieces: ReactNode[] = [];
  registeredMarkParts(text).forEach((part, index) => {
    if (index > 0) {
      pieces.push(
        <span key={`mark-${index}`} className="qv-registered-mark" style={markBox} data-testid="registered-mark">
          <span style={{ fontSize: size(markScale), lineHeight: 1 }}>{registeredMark}</span>
        </span>,
      );
    }
    if (part !== '') pieces.push(<span key={`part-${index}`}>{part}</span>);
  });
  return (
    <span className="qv-registered-mark-text" style={{ ...textStyleCss(style), display: 'inline-block', textAlign: 'center' }}>
      {pieces}
    </span>
  );
}
