/// <reference lib="webworker" />
import { SteadyFrames } from '../toolkit/frame_source';
import { FallingPainter } from './falling_painter';
import type { FallingMessage } from './falling_scene';

// Draws one falling decoration off the page's main thread, on this worker's own frames: the page
// sends only the particles, the area's size and when to rest.
declare const self: DedicatedWorkerGlobalScope;

// One request at a time for as long as the home screen shows: frames that make no garbage.
const painter = new FallingPainter(new SteadyFrames());
self.addEventListener('message', (event: MessageEvent<FallingMessage>) => painter.receive(event.data));
