import { render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { PlotMapPreview } from './plot_map_preview';

// The map code is fetched on first use; offline that fetch fails.
vi.mock('./plot_map_view', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

it('keeps the grey box, without an unhandled failure, when the map code cannot be fetched', async () => {
  render(<PlotMapPreview location={{ lat: 6.1, lon: 100.4 }} areaHa={1} title="Sawah Baruh" />);
  // Give the failed import its turn; an unhandled rejection would fail the run.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(screen.getByTestId('plot-map-preview')).toBeInTheDocument();
});
