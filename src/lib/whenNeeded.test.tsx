// A component fetched at its first drawing: the fallback while its code arrives, then the
// component; later drawings show it at once; a failed fetch is tried again at the next drawing.
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { whenNeeded } from './whenNeeded';

function Named({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

it('shows the fallback until the code arrives, and the component at once afterwards', async () => {
  let arrive: (c: typeof Named) => void = () => undefined;
  const fetchCode = vi.fn(() => new Promise<typeof Named>((resolve) => (arrive = resolve)));
  const { Component } = whenNeeded(fetchCode, <Text>loading</Text>);
  const first = render(<Component name="a" />);
  expect(screen.getByText('loading')).toBeTruthy();
  await act(async () => arrive(Named));
  expect(screen.getByText('hello a')).toBeTruthy();
  first.unmount();

  render(<Component name="b" />);
  expect(screen.getByText('hello b')).toBeTruthy();
  expect(fetchCode).toHaveBeenCalledTimes(1);
});

it('fetches again after a failed fetch', async () => {
  const fetchCode = vi.fn().mockRejectedValueOnce(new Error('gone')).mockResolvedValue(Named);
  const parts = whenNeeded<{ name: string }>(fetchCode);
  await expect(parts.load()).rejects.toThrow('gone');
  await act(async () => void render(<parts.Component name="c" />));
  expect(await screen.findByText('hello c')).toBeTruthy();
  expect(fetchCode).toHaveBeenCalledTimes(2);
});
