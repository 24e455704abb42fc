// What a screen reader announces for a control, read from the rendered tree.
import { within, type screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByRole>;

/** The texts a sighted user sees inside the element, in order; hidden ones (icons) left out. */
export function visibleText(element: Element): string {
  return within(element)
    .queryAllByText(/\S/)
    .map((node) => [node.props.children].flat().join(''))
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Its label when it has one, else what its texts say. */
export function accessibleName(element: Element): string {
  const label: unknown = element.props.accessibilityLabel ?? element.props['aria-label'];
  return typeof label === 'string' ? label : visibleText(element);
}
