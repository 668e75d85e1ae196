// The "Поддержка" entry at the foot of the side menu, for the owner and staff holding "support": the live list of
// the store's tickets with the count of unread answers, and the support dialog with the list, the new-ticket
// form and one ticket's conversation (replies with pictures, closing, the support staff's access to the store).
// The dialog is in support_dialog.tsx, its views beside it (support_new_ticket.tsx, support_ticket_view.tsx), the
// live state in support_model.ts.

import { Modal } from '@mantine/core';
import { useState } from 'react';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { SupportDialog } from './support_dialog.tsx';
import { useSupportTickets } from './support_model.ts';
import { AgentIcon, GREY, VIOLET } from './support_parts.tsx';
import { spPageName, spUnreadCount } from './support_tickets.ts';

export interface SupportButtonProps {
  /** The menu is the rail. */
  readonly rail: boolean;
  /** The host page's id. */
  readonly pageId: number;
}

export function SupportButton({ rail, pageId }: SupportButtonProps) {
  const { can, tickets, loadError } = useSupportTickets();
  const [hover, setHover] = useState(false);
  const [open, setOpen] = useState(false);
  if (!can) return null;
  const unread = spUnreadCount(tickets);
  const tint = hover ? WHITE : GREY;
  return (
    <>
      <button
        type="button"
        data-testid="support-button"
        title={unread === 0 ? Tr.s('Поддержка') : Tr.s('Поддержка — новых ответов: {n}', { n: unread })}
        onMouseEnter={() => setHover(true)}
        onMouseLeave={() => setHover(false)}
        onClick={() => setOpen(true)}
        style={{
          width: '100%',
          height: 36,
          marginBottom: 4,
          borderRadius: 8,
          border: 'none',
          background: hover ? `${PALETTE.back}14` : 'transparent',
          color: tint,
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: rail ? 'center' : 'flex-start',
          gap: 8,
          padding: rail ? 0 : '0 8px',
          position: 'relative',
        }}
      >
        <AgentIcon size={rail ? 20 : 18} />
        {rail ? (
          unread > 0 ? (
            <span
              style={{
                position: 'absolute',
                top: 6,
                right: 10,
                width: 8,
                height: 8,
                borderRadius: 4,
                background: VIOLET,
              }}
            />
          ) : null
        ) : (
          <>
            <span
              style={{
                flex: 1,
                minWidth: 0,
                textAlign: 'left',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                fontSize: 13.5,
              }}
            >
              {Tr.s('Поддержка')}
            </span>
            {unread >= 1 ? (
              <span
                data-testid="support-badge"
                style={{
                  minWidth: 18,
                  height: 18,
                  borderRadius: 9,
                  background: VIOLET,
                  color: WHITE,
                  fontWeight: 700,
                  fontSize: 11,
                  lineHeight: '18px',
                  padding: '0 5px',
                  boxSizing: 'border-box',
                }}
              >
                {unread}
              </span>
            ) : null}
          </>
        )}
      </button>
      <Modal
        opened={open}
        onClose={() => setOpen(false)}
        withCloseButton={false}
        centered
        size={640}
        padding={0}
        radius={16}
        overlayProps={{ backgroundOpacity: 0.8, color: '#000' }}
        styles={{ content: { background: PALETTE.dashboard, border: `1px solid ${SHADES.line}` } }}
      >
        {open ? (
          <SupportDialog
            tickets={tickets}
            loadError={loadError}
            page={spPageName(pageId)}
            onClose={() => setOpen(false)}
          />
        ) : null}
      </Modal>
    </>
  );
}
