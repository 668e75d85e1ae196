// What the first-steps widgets give the rest of the app: the gate that leads a new store through its first steps.

export { OnboardingGate } from './onboarding_gate.tsx';
