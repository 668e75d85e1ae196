# Tests only: opens spreadsheet files in LibreOffice (headless, through its Python bridge) and prints, as JSON,
# every used cell of every sheet as the office suite reads it (its kind, text, value and number format) and, for
# each text cell, what it holds after it is edited as a user does: the text the suite offers for editing (F2,
# the cell's local input text) entered back into the cell (Enter) through the document's own input (the local
# formula property, which reads "=…" as a formula unless the cell is of the text format). The input line itself
# also takes a text that starts with "+" or "-" and is no number as a formula, unless the cell is of the text
# format; that rule of the view is applied here, since the view's own input cannot be driven headless reliably.
#
# Usage: python3 office_edit.py PROFILE_DIR FILE...   (run by the Python that has LibreOffice's `uno` module)

import json
import os
import signal
import subprocess
import sys
import time

import uno
from com.sun.star.beans import PropertyValue


def prop(name, value):
    p = PropertyValue()
    p.Name = name
    p.Value = value
    return p


def column_name(index):
    name = ''
    index += 1
    while index > 0:
        index, rest = divmod(index - 1, 26)
        name = chr(65 + rest) + name
    return name


def load(desktop, path):
    url = uno.systemPathToFileUrl(os.path.abspath(path))
    # A suite that has just made its profile may still be starting: it then opens nothing.
    for _ in range(100):
        doc = desktop.loadComponentFromURL(url, '_blank', 0, (prop('Hidden', True),))
        if doc is not None:
            return doc
        time.sleep(0.2)
    raise RuntimeError('LibreOffice did not open ' + path)


TEXT_FORMAT = 256  # com.sun.star.util.NumberFormat.TEXT


def edit(cell, formats):
    offered = cell.FormulaLocal
    text_format = (formats.getByKey(cell.NumberFormat).Type & TEXT_FORMAT) != 0
    entered = '=' + offered if offered[:1] in ('+', '-') and not text_format else offered
    cell.FormulaLocal = entered
    return {'offered': offered, 'kind': cell.getType().value, 'text': cell.getString()}


def read_file(desktop, path):
    doc = load(desktop, path)
    formats = doc.getNumberFormats()
    sheets = {}
    for s in range(doc.Sheets.getCount()):
        sheet = doc.Sheets.getByIndex(s)
        cursor = sheet.createCursor()
        cursor.gotoEndOfUsedArea(False)
        end = cursor.getRangeAddress()
        cells = {}
        for r in range(end.EndRow + 1):
            for c in range(end.EndColumn + 1):
                cell = sheet.getCellByPosition(c, r)
                kind = cell.getType().value
                if kind == 'EMPTY':
                    continue
                entry = {
                    'kind': kind,
                    'text': cell.getString(),
                    'value': cell.getValue(),
                    'format': formats.getByKey(cell.NumberFormat).FormatString,
                }
                if kind == 'TEXT':
                    entry['edited'] = edit(cell, formats)
                cells[column_name(c) + str(r + 1)] = entry
        sheets[sheet.getName()] = cells
    doc.close(True)
    return sheets


def main():
    profile = sys.argv[1]
    pipe = 'sheet_files_%d' % os.getpid()
    office = subprocess.Popen(
        [
            'soffice',
            '--headless',
            '--invisible',
            '--norestore',
            '--nologo',
            '-env:UserInstallation=' + uno.systemPathToFileUrl(os.path.abspath(profile)),
            '--accept=pipe,name=%s;urp;' % pipe,
        ],
        stdout=subprocess.DEVNULL,
        stderr=subprocess.DEVNULL,
        start_new_session=True,
    )
    try:
        local = uno.getComponentContext()
        resolver = local.ServiceManager.createInstanceWithContext('com.sun.star.bridge.UnoUrlResolver', local)
        ctx = None
        for _ in range(300):
            try:
                ctx = resolver.resolve('uno:pipe,name=%s;urp;StarOffice.ComponentContext' % pipe)
                break
            except Exception:
                time.sleep(0.1)
        if ctx is None:
            raise RuntimeError('LibreOffice did not answer')
        desktop = ctx.ServiceManager.createInstanceWithContext('com.sun.star.frame.Desktop', ctx)
        out = {os.path.basename(f): read_file(desktop, f) for f in sys.argv[2:]}
        print(json.dumps(out, ensure_ascii=False))
        try:
            desktop.terminate()
        except Exception:
            pass
    finally:
        # The launcher hands over to the suite's own process, of the same process group: end both.
        try:
            os.killpg(office.pid, signal.SIGKILL)
        except ProcessLookupError:
            pass


main()
