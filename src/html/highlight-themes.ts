import './highlight-themes.css';

/** A highlight theme: the class that scopes its colours, and its root colour and background. */
export interface HighlightTheme {
  readonly name: string;
  readonly className: string;
  readonly color: string;
  readonly background: string;
}

export const atomOneDark: HighlightTheme = Object.freeze({
  name: 'Atom One Dark',
  className: 'lv-hl-atom-one-dark',
  color: '#ABB2BF',
  background: '#282C34',
});

export const atomOneDarkReasonable: HighlightTheme = Object.freeze({
  name: 'Atom One Dark Reasonable',
  className: 'lv-hl-atom-one-dark-reasonable',
  color: '#ABB2BF',
  background: '#282C34',
});
