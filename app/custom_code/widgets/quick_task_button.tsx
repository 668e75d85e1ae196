// The quick-task button of the side menu and the work screens. The quick-task dialog comes with the task board;
// until then the button takes its place in the layout and shows nothing.

export interface QuickTaskButtonProps {
  /** "icon" in the side menu. */
  readonly variant?: string;
  readonly preset?: string;
  readonly productId?: string;
  readonly productName?: string;
  readonly customerId?: string;
  readonly customerName?: string;
  readonly phone?: string;
  readonly orderId?: string;
  readonly orderNumber?: string;
}

export function QuickTaskButton(_props: QuickTaskButtonProps) {
  return null;
}
