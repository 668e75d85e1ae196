// The product import's third step: the run's progress and its result.

import { Progress } from '@mantine/core';
import type { ReactNode } from 'react';
import { Money } from '../../kit/money.ts';
import { SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { JournalCard } from './pi_journal.tsx';
import { badList, badRows, count, mapsOf, piGoods, piInt, piMoney, piPlural, piStr } from './pi_model.ts';
import { ACCENT, AMBER, Btn, Card, GREEN, H, LINE, MUTED, RED, Stat, Sub, Two } from './pi_parts.tsx';
import type { PiState } from './pi_state.ts';

export function Step3({ s, wide }: { s: PiState; wide: boolean }) {
  const R = s.result ?? {};
  const has = s.result !== null;
  const created = piInt(R.created);
  const updated = piInt(R.updated);
  const loaded = has ? created + updated : s.okRows;
  const planned = has ? piInt(R.plan_errors) : count(s.check, 'errors');
  const failed = has ? piInt(R.failed) : s.failedRows.length;
  const pTotal = piInt(R.photos_total);
  const pDone = piInt(R.photos_done);
  const pFailed = piInt(R.photos_failed);
  const inNumber = piStr(R.in_number);
  const invNumber = piStr(R.inv_number);
  const names = [
    ...(Array.isArray(R.new_categories) ? R.new_categories : []),
    ...(Array.isArray(R.new_brands) ? R.new_brands : []),
  ].map(String);
  const bad = badList(s.check, s.failedRows, s.result);
  const allDone = !s.running && !s.stopped && s.runError === '' && s.chunks >= 1 && s.done >= s.chunks;

  let status: ReactNode;
  if (s.running) {
    status = (
      <Card>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 12 }}>
          <H>
            {Tr.s('Загружаем товары… {_done} из {_chunks} {p1}', {
              _done: s.done,
              _chunks: s.chunks,
              p1: piPlural(s.chunks, Tr.s('порции'), Tr.s('порций'), Tr.s('порций')),
            })}
          </H>
          <Btn
            label={s.stopping ? Tr.s('Останавливаем…') : Tr.s('Остановить')}
            danger
            h={40}
            onClick={s.stopping ? null : () => s.askStop()}
          />
        </div>
        <Progress
          value={s.chunks > 0 ? (100 * s.done) / s.chunks : 100}
          animated={s.chunks === 0}
          size={8}
          color={ACCENT}
          style={{ margin: '10px 0' }}
        />
        <Sub>
          {Tr.s(
            'Не закрывайте страницу, пока идёт загрузка. Если связь прервётся, импорт можно будет продолжить с того же места.',
          )}
        </Sub>
      </Card>
    );
  } else if (s.stopped) {
    status = (
      <Card border={`${AMBER}66`} color={`${AMBER}14`}>
        <H>{Tr.s('Импорт остановлен')}</H>
        <Sub>
          {Tr.s('Загружено порций: {_done} из {_chunks}. Уже загруженные товары остались в каталоге.', {
            _done: s.done,
            _chunks: s.chunks,
          })}
        </Sub>
      </Card>
    );
  } else if (s.runError !== '') {
    status = (
      <Card border={`${SHADES.danger}66`} color={`${SHADES.danger}14`}>
        <H>{Tr.s('Загрузка прервалась')}</H>
        <Sub>
          {Tr.s(
            '{_runError} Загружено порций: {_done} из {_chunks}. Ничего не потеряно — продолжите с того же места.',
            {
              _runError: s.runError,
              _done: s.done,
              _chunks: s.chunks,
            },
          )}
        </Sub>
        <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
          <Btn label={Tr.s('Продолжить загрузку')} primary onClick={() => void s.runLoop()} />
          <Btn label={Tr.s('Остановить импорт')} danger onClick={() => void s.stopAfterFailure()} />
        </div>
      </Card>
    );
  } else {
    status = (
      <Card border={`${GREEN}55`} color={`${GREEN}12`}>
        <H>{allDone ? Tr.s('Готово: загружено {p1}', { p1: piGoods(loaded) }) : Tr.s('Импорт завершён')}</H>
        <Sub>
          {pDone + pFailed < pTotal
            ? Tr.s('Товары уже в каталоге и в кассе. Фото догружаются — страницу можно закрыть.')
            : Tr.s('Товары уже в каталоге и в кассе.')}
        </Sub>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 12 }}>
          <Btn label={Tr.s('Показать в каталоге')} onClick={() => s.live.go('Products')} />
          {inNumber !== '' ? (
            <Btn label={Tr.s('Приход {inNumber} в «Накладных»', { inNumber })} onClick={() => s.live.go('Invoices')} />
          ) : null}
          <Btn label={Tr.s('Загрузить ещё файл')} primary onClick={() => s.reset()} />
        </div>
      </Card>
    );
  }

  const stats: ReactNode[] = [];
  if (has) {
    stats.push(
      <Stat
        key="c"
        label={Tr.s('Создано')}
        value={String(created)}
        caption={Tr.s('новые товары в каталоге')}
        dot="#A78BFA"
      />,
    );
    stats.push(
      <Stat
        key="u"
        label={Tr.s('Обновлено')}
        value={String(updated)}
        caption={Tr.s('существующие товары')}
        dot="#60A5FA"
      />,
    );
  } else
    stats.push(
      <Stat key="l" label={Tr.s('Загружено')} value={String(s.okRows)} caption={Tr.s('товаров')} dot="#A78BFA" />,
    );
  if (has && piInt(R.qty_in) > 0)
    stats.push(
      <Stat
        key="q"
        label={Tr.s('Принято на склад')}
        value={Tr.s('{p1} шт', { p1: piMoney(piInt(R.qty_in)) })}
        caption={`${inNumber !== '' ? Tr.s('приход {inNumber}', { inNumber }) : Tr.s('приход')} · ${Money.fmt(typeof R.sum_in === 'number' ? R.sum_in : 0, { cur: true })}`}
        dot={GREEN}
      />,
    );
  if (invNumber !== '')
    stats.push(
      <Stat
        key="i"
        label={Tr.s('Инвентаризация')}
        value={invNumber}
        caption={Tr.s('остаток как в файле')}
        dot={AMBER}
      />,
    );
  stats.push(
    <Stat
      key="e"
      label={Tr.s('Не загружено')}
      value={String(planned + failed)}
      caption={Tr.s('строки с ошибками')}
      dot={RED}
    />,
  );

  const badCard =
    bad.length > 0 ? (
      <Card>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 10 }}>
          <H>
            {Tr.s('Не загружено: {p1} {p2}', {
              p1: bad.length,
              p2: piPlural(bad.length, Tr.s('строка'), Tr.s('строки'), Tr.s('строк')),
            })}
          </H>
          {s.file && badRows(s.check, s.failedRows).size > 0 ? (
            <Btn label={Tr.s('Скачать эти строки в Excel')} icon="↓" h={40} onClick={() => void s.downloadErrors()} />
          ) : null}
        </div>
        <Sub style={{ marginBottom: 8 }}>
          {s.file === null
            ? Tr.s('Исправьте эти строки в файле и загрузите его снова')
            : Tr.s('В файле будет колонка «Что исправить». Поправьте и загрузите его снова')}
        </Sub>
        {bad.slice(0, 8).map((b) => (
          <div
            key={`${b.row}:${b.text}`}
            data-bad-row={b.row}
            style={{ padding: '6px 0', borderTop: `1px solid ${LINE}` }}
          >
            <div style={{ display: 'flex', gap: 10 }}>
              <span style={{ color: MUTED, fontSize: 13 }}>{Tr.s('строка {p1}', { p1: b.row })}</span>
              <span>{b.name === '' ? Tr.s('(нет названия)') : b.name}</span>
            </div>
            <Sub color={RED}>{b.text}</Sub>
          </div>
        ))}
        {bad.length > 8 ? (
          <Sub>{Tr.s('и ещё {p1} — все строки есть в файле Excel', { p1: bad.length - 8 })}</Sub>
        ) : null}
      </Card>
    ) : null;

  const sideParts: ReactNode[] = [];
  if (pTotal > 0) {
    const errs = mapsOf(R.photo_errors).slice(0, 5);
    sideParts.push(
      <Card key="ph">
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <H>{Tr.s('Фото')}</H>
          <span>{Tr.s('{photosDone} из {photosTotal}', { photosDone: pDone, photosTotal: pTotal })}</span>
        </div>
        <Progress value={(100 * (pDone + pFailed)) / pTotal} size={8} color={ACCENT} />
        {pFailed > 0 ? (
          <Sub color={AMBER} style={{ marginTop: 8 }}>
            {`${pFailed} ${piPlural(pFailed, Tr.s('ссылка не открылась'), Tr.s('ссылки не открылись'), Tr.s('ссылок не открылись'))}${Tr.s(' — товары созданы без этих фото.')}`}
          </Sub>
        ) : null}
        {errs.map((e) => (
          <Sub
            key={`${piStr(e.name)}${piStr(e.text)}`}
            style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {`${piStr(e.name)}: ${piStr(e.text)}`}
          </Sub>
        ))}
      </Card>,
    );
  }
  if (names.length > 0) {
    sideParts.push(
      <Card key="nn">
        <H>{Tr.s('Новые категории и бренды')}</H>
        <Sub>
          {Tr.s('Созданы при загрузке: {p1}{p2}. Порядок и фото категорий можно настроить.', {
            p1: names.slice(0, 12).join(', '),
            p2: names.length >= 13 ? '…' : '',
          })}
        </Sub>
        <div style={{ marginTop: 10 }}>
          <Btn label={Tr.s('Открыть «Категории»')} wide onClick={() => s.live.go('Category')} />
        </div>
      </Card>,
    );
  }
  const side = sideParts.length > 0 ? sideParts : null;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {status}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>{stats}</div>
      {badCard && side ? <Two wide={wide} main={badCard} side={side} /> : (badCard ?? side)}
      <JournalCard s={s} />
    </div>
  );
}

// ---------- the journal ----------
