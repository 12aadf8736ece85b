import { act, render, screen } from '@testing-library/react-native';
import { SimulatedMapView } from './simulation';
import type { MapCenter, MapViewComponent } from './types';

// The AMap view of expo-gaode-map, reduced to what the adapter uses: its camera and its end-of-move event.
type CameraIdle = (event: { nativeEvent: { cameraPosition: { target?: MapCenter } } }) => void;
const mockCamera = { moveCamera: jest.fn(async () => undefined) };
let mockIdle: CameraIdle | undefined;
jest.mock('expo-gaode-map', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    MapView: forwardRef(function MapView(props: { onCameraIdle: CameraIdle }, ref) {
      useImperativeHandle(ref, () => mockCamera);
      mockIdle = props.onCameraIdle;
      return null;
    }),
  };
});
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: (name: string) => (name === 'ExpoGaodeMapView' ? {} : null),
}));

const start = { latitude: 30.274, longitude: 120.155 };
const located = { latitude: 31.23, longitude: 121.47 };

describe('the native map', () => {
  const { AmapView } = require('./index') as { AmapView: MapViewComponent };

  beforeEach(() => mockCamera.moveCamera.mockClear());

  test('moves to a centre given later, but not back to its own report', async () => {
    const onMoveEnd = jest.fn();
    const view = await render(<AmapView center={start} zoom={16} onMoveEnd={onMoveEnd} />);
    expect(mockCamera.moveCamera).not.toHaveBeenCalled();

    const moved = { latitude: 30.3, longitude: 120.2 };
    await act(async () => mockIdle?.({ nativeEvent: { cameraPosition: { target: moved } } }));
    expect(onMoveEnd).toHaveBeenCalledWith(moved);
    await view.rerender(<AmapView center={moved} zoom={16} onMoveEnd={onMoveEnd} />);
    expect(mockCamera.moveCamera).not.toHaveBeenCalled();

    await view.rerender(<AmapView center={located} zoom={16} onMoveEnd={onMoveEnd} />);
    expect(mockCamera.moveCamera).toHaveBeenCalledWith({ target: located, zoom: 16 }, 300);
  });
});

test('the simulated map moves to a centre given later', async () => {
  const view = await render(<SimulatedMapView center={start} zoom={16} onMoveEnd={() => undefined} />);
  expect(screen.getByText('120.155000, 30.274000')).toBeTruthy();
  await view.rerender(<SimulatedMapView center={located} zoom={16} onMoveEnd={() => undefined} />);
  expect(screen.getByText('121.470000, 31.230000')).toBeTruthy();
});
