/*
 * Runs the shared engine contract against newly built fake engines.
 */
import { describeAudioEngineContract } from './audio-engine-contract';
import { FakeAudioEngine } from './fake-audio-engine';

describeAudioEngineContract('FakeAudioEngine', () => new FakeAudioEngine());
