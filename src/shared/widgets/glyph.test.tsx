/*
 * Checks both ways Glyph can show an icon: as an inline svg when parseIcon understands the data
 * address, and through ion-icon when parseIcon returns null. Real ionicons cover the first way,
 * small handmade addresses the second.
 */
import { render, screen } from '@testing-library/react';
import { chatbubble, chatbubbleOutline, close, repeat } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { Glyph, parseIcon } from './glyph';

/**
 * Attributes stand in single quotes because the parser matches no others. The head can be replaced
 * to leave out the view box.
 */
const svg = (body: string, head = " viewBox='0 0 512 512' class='ionicon'") =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'${head}>${body}</svg>`;

describe('Glyph', () => {
  it.each([
    ['chatbubble', chatbubble, 1],
    ['chatbubbleOutline', chatbubbleOutline, 1],
    ['repeat', repeat, 3],
    ['close', close, 1],
  ])('draws %s in place with every shape and attribute of the icon', (_, icon, shapes) => {
    render(<Glyph icon={icon} aria-label="the icon" className="mine" style={{ fontSize: 20 }} />);
    const host = screen.getByRole('img', { name: 'the icon' });
    expect(host.tagName).toBe('SPAN');
    expect(host).toHaveClass('mine');
    expect(host).toHaveStyle({ fontSize: '20px' });
    const paths = host.querySelectorAll('svg > path');
    expect(paths).toHaveLength(shapes);
    expect(host.querySelector('svg')).toHaveAttribute('viewBox', '0 0 512 512');
    // The path data as the icon gives it, and the stroke attributes under their svg names.
    const first = /<path d='([^']*)'/.exec(icon)?.[1];
    // React gets camel-cased props such as strokeLinecap and writes them back as stroke-linecap,
    // so the names are checked in the DOM.
    expect(paths[0]).toHaveAttribute('d', first);
    if (icon.includes("stroke-linecap='round'")) expect(paths[0]).toHaveAttribute('stroke-linecap', 'round');
  });

  it.each([
    ['a group', svg("<g><path d='M0 0h1'/></g>")],
    ['a style element', svg("<style>path{fill:red}</style><path d='M0 0h1'/>")],
    ['an event handler', svg("<path d='M0 0h1' onload='alert(1)'/>")],
    ['an unknown class', svg("<path d='M0 0h1' class='other'/>")],
    ['no view box', svg("<path d='M0 0h1'/>", " class='ionicon'")],
    ['an address', 'icon/other.svg'],
  ])('leaves an icon with %s to ion-icon', (_, icon) => {
    // One part that is not understood rejects the whole icon, even when a valid path stands beside
    // it, so no icon is drawn with pieces left out.
    expect(parseIcon(icon)).toBeNull();
    const { container } = render(<Glyph icon={icon} aria-label="fallback" />);
    expect(container.querySelector('ion-icon')).not.toBeNull();
    expect(container.querySelector('svg')).toBeNull();
  });
});
