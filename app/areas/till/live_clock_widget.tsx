// The header clock of the till and the order-entry pages: the local time as "HH:mm", ticking every second.

import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import { WHITE } from '../../kit/theme.ts';

export interface LiveClockWidgetProps {
  readonly width?: number;
  readonly height?: number;
  readonly fontSize?: number;
  readonly color?: string;
}

/** The clock's text: 24-hour "HH:mm". */
export function clockText(time: Date): string {
  return format(time, 'HH:mm');
}

export function LiveClockWidget({ width = 60, height = 30, fontSize = 16, color = WHITE }: LiveClockWidgetProps) {
  const [currentTime, setCurrentTime] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setCurrentTime(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <div style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'flex-start' }}>
      <span style={{ color, fontSize, fontWeight: 700, lineHeight: 1, textAlign: 'left' }}>
        {clockText(currentTime)}
      </span>
    </div>
  );
}
