// What the shell's widgets give the other rooms: the live clock's text (the till's next-check label is tested
// against it).

export { clockText } from './live_clock_widget.tsx';
