// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocImageGallery, type AttachedImage } from './DocImageGallery.tsx';

// Renders the gallery with small image lists and checks what it draws and which list it hands to
// its change callback. The lists in these tests stay as first passed in, because the callback only
// records its calls. That makes each recorded call a result worked out from the original images,
// not from the previous call. Clearing the DOM after each test keeps tiles of one test out of the
// queries of the next.
afterEach(cleanup);

const img = (id: number, extra: Partial<AttachedImage> = {}): AttachedImage => ({ id, image_data: `data:image/png;base64,${id}`, ...extra });

describe('document image gallery', () => {
  it('shows nothing for an empty list', () => {
    expect(render(<DocImageGallery images={[]} onChange={() => {}} />).container.innerHTML).toBe('');
  });

  it('sizes tiles within the limits and labels them', () => {
    render(<DocImageGallery images={[img(1, { width: 1000 }), img(2, { width: 90, height: 70 })]} onChange={() => {}} />);
    const tiles = screen.getAllByTestId('gallery-tile');
    // The width of 1000 is cut to 520 and the missing height becomes 110; 90 by 70 is within the
    // limits and stays.
    expect(tiles.map((t) => [t.style.width, t.style.height])).toEqual([['520px', '110px'], ['90px', '70px']]);
    expect(screen.getAllByRole('img').map((i) => i.getAttribute('alt'))).toEqual(['Attachment 1', 'Attachment 2']);
    expect(tiles[0]!.textContent).toContain('520×110');
  });

  it('drops the first of three on the third: second, third, first', () => {
    const onChange = vi.fn();
    render(<DocImageGallery images={[img(1), img(2), img(3)]} onChange={onChange} />);
    const tiles = screen.getAllByTestId('gallery-tile');
    // The drag start handler writes the effect and calls setData, so the event needs an object
    // that has both.
    const dataTransfer = { setData: () => {}, effectAllowed: '' };
    // The order matters: the drag over and drop handlers act only once a drag start has stored the
    // index of the dragged tile.
    fireEvent.dragStart(tiles[0]!, { dataTransfer });
    fireEvent.dragOver(tiles[2]!, { dataTransfer });
    fireEvent.drop(tiles[2]!, { dataTransfer });
    expect(onChange.mock.calls[0][0].map((i: AttachedImage) => i.id)).toEqual([2, 3, 1]);
  });

  it('removes a photo and sets one alignment on all', () => {
    const onChange = vi.fn();
    render(<DocImageGallery images={[img(1, { align: 'right' }), img(2)]} onChange={onChange} />);
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('Right');
    fireEvent.click(screen.getAllByLabelText('Remove photo')[0]!);
    expect(onChange.mock.calls[0][0].map((i: AttachedImage) => i.id)).toEqual([2]);
    fireEvent.click(screen.getByText('Center'));
    // Two alignments come back although a photo was removed above, since the rendered list still
    // holds both images.
    expect(onChange.mock.calls[1][0].map((i: AttachedImage) => i.align)).toEqual(['center', 'center']);
  });

  it('has no alignment row when asked', () => {
    render(<DocImageGallery images={[img(1)]} onChange={() => {}} showAlignToggle={false} />);
    expect(screen.queryByText('Align:')).toBeNull();
  });
});
