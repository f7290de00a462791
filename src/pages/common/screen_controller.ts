import { useEffect, useState, useSyncExternalStore } from 'react';

/** What a view holds of its screen's logic: set up when the view appears, released when it goes. */
export interface ScreenController {
  start(): void;
  dispose(): void;
}

/** A controller's state as a view subscribes to it. */
export interface StateSource<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getState: () => S;
}

/** Builds the screen's controller once, starts it when the view appears and disposes of it when the view goes. */
export function useScreenController<C extends ScreenController>(factory: () => C): C {
  const [controller] = useState(factory);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/**
 * One slice of a controller's state, or all of it. A view re-renders only when its slice changes,
 * so the glide's 30 marker updates per position reach the map alone.
 */
export function useSlice<S>(controller: StateSource<S>): S;
export function useSlice<S, T>(controller: StateSource<S>, select: (state: S) => T): T;
export function useSlice<S, T>(controller: StateSource<S>, select?: (state: S) => T): S | T {
  const read: () => S | T = select ? () => select(controller.getState()) : controller.getState;
  return useSyncExternalStore(controller.subscribe, read);
}
