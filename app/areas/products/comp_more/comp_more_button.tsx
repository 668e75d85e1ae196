// The three-dots button of a product row that opens the product's menu beside it; the menu stays open while one
// of its dialogs is shown.

import { Popover } from '@mantine/core';
import { useState } from 'react';
import type { ProductsRecord } from '../../../backend/schema/products_record.ts';
import { ProdIcon } from '../../../kit/prod_icons.tsx';
import { Tr } from '../../../kit/tr.ts';
import { CompMoreWidget } from './comp_more_widget.tsx';

/**
 * The open state is held here and handed to the popover, so the button, the popover's own closing
 * and the menu's `onClose` all end in the same `menu` value.
 */
export function CompMoreButton({ product, color }: { product: ProductsRecord; color: string }) {
  const [menu, setMenu] = useState(false);
  // Set by the menu through `onDialog`. While it is true, an outside click or Escape does not
  // close the popover, so input meant for the dialog leaves the menu under it in place.
  const [menuDialog, setMenuDialog] = useState(false);
  return (
    <Popover
      opened={menu}
      onChange={setMenu}
      position="bottom-end"
      offset={4}
      closeOnClickOutside={!menuDialog}
      closeOnEscape={!menuDialog}
      withinPortal
    >
      <Popover.Target>
        <button
          type="button"
          aria-label={Tr.s('Действия с товаром')}
          aria-haspopup="menu"
          onClick={() => setMenu((open) => !open)}
          style={{
            width: 30,
            height: 30,
            padding: 0,
            background: 'none',
            border: 'none',
            color,
            cursor: 'pointer',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ProdIcon name="more_vert" size={20} />
        </button>
      </Popover.Target>
      <Popover.Dropdown p={0} style={{ background: 'transparent', border: 'none' }}>
        <CompMoreWidget
          product={product}
          onClose={() => {
            // This state outlives the menu's content. If the flag stayed true after closing, the
            // next opening would ignore outside clicks and Escape.
            setMenuDialog(false);
            setMenu(false);
          }}
          onDialog={setMenuDialog}
        />
      </Popover.Dropdown>
    </Popover>
  );
}
