/*
 * Checks that an icon is drawn as an inline svg path, and that its label decides whether assistive
 * tech sees it.
 */
import homeIcon from '@material-symbols/svg-400/outlined/home.svg';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon } from './icon.tsx';

describe('Icon', () => {
  // Drawn in the page as an outline, so showing it builds no image document.
  it('draws the symbol in the page, named when labelled and hidden when not', () => {
    const { container } = render(
      <>
        <Icon src={homeIcon} label="Home" size={20} color="rgb(1, 2, 3)" />
        <Icon src={homeIcon} className="extra" />
      </>,
    );
    const named = screen.getByRole('img', { name: 'Home' });
    expect(named.tagName.toLowerCase()).toBe('svg');
    expect(named.querySelector('path')?.getAttribute('d')).toBe(homeIcon);
    // The import must be path data, which starts with a move command, M followed by a number, and
    // not a file address.
    expect(homeIcon).toMatch(/^M[\d.-]/);
    expect(named.style.width).toBe('20px');
    expect(named.style.color).toBe('rgb(1, 2, 3)');

    const decorative = container.querySelector('svg.extra');
    expect(decorative?.getAttribute('aria-hidden')).toBe('true');
    expect(decorative?.classList.contains('kit-icon')).toBe(true);
    // No size was passed, so the default of 24 applies.
    expect((decorative as SVGElement | null)?.style.width).toBe('24px');
    expect(container.querySelector('img, [style*="mask"]')).toBeNull();
  });
});
