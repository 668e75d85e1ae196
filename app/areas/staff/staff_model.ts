// The staff page's model and what its rows, chips and buttons do: which access form is open and what it holds,
// and the answers of its saves.

import { type BuildContext, FlutterFlowModel } from '../../kit/flutter_flow_model.tsx';
import { pageMenuModel } from '../../kit/page_frame.tsx';
import { countForm } from '../../kit/plural.ts';
import { FocusNode, TextEditingController } from '../../kit/text_editing_controller.ts';
import { Tr } from '../../kit/tr.ts';
import { saveStaffAccess } from './save_staff_access.ts';

/** Which access form is open: none, an invitation, an employee, a role, or a new role. */
export type StaffFormMode = '' | 'invite' | 'user' | 'role' | 'newrole';

/** The permission chips, in their order: the key stored and the keyed text of its label. */
export const PERMISSION_CHIPS: readonly (readonly [key: string, textKey: string])[] = [
  ['pos', '615goknd'],
  ['sessions', 'non4xenz'],
  ['orders', 'kgp1v0p0'],
  ['orders_create', 'wd0a3o6f'],
  ['package', 'zrxvjb62'],
  ['products', 'ocubksx2'],
  ['categories', 'w3hg8vnd'],
  ['import', 't1gi63yw'],
  ['customers', 'ge4kz4g9'],
  ['customer_terms', '92ixszk4'],
  ['tasks', '354pasl6'],
  ['finance', 'vqhaldcc'],
  ['statistics', 'cz0otg4q'],
  ['staff', 'q9tdlsn5'],
  ['settings', '4i79z3a9'],
  ['support', 'tjs6mdvn'],
];

export class StaffModel extends FlutterFlowModel {
  mode: StaffFormMode = '';
  /** The name in the form's subtitle: the employee's e-mail ("user"), the role's name ("role"). */
  targetEmail = '';
  /** The role chosen in the form, as stored. */
  role = '';
  /** The permission keys chosen in the form, in the order they were added. */
  permissions: string[] = [];
  /** Whether the opened employee may work; sent with every save. */
  active = true;
  /** The id of the opened employee's or role's document. */
  targetId = '';
  dashboardCompModel: FlutterFlowModel | null = null;
  readonly emailController = new TextEditingController();
  readonly emailFocusNode = new FocusNode();
  readonly nameController = new TextEditingController();
  readonly nameFocusNode = new FocusNode();
  readonly newRoleController = new TextEditingController();
  readonly newRoleFocusNode = new FocusNode();
  switchValue = true;
  saveAnswer: string | undefined;
  deleteAnswer: string | undefined;

  override initState(context: BuildContext): void {
    this.dashboardCompModel = pageMenuModel();
    this.dashboardCompModel._init(context);
    this.switchValue = this.active;
  }

  addToPerms(key: string): void {
    this.permissions.push(key);
  }

  removeFromPerms(key: string): void {
    const i = this.permissions.indexOf(key);
    if (i >= 0) this.permissions.splice(i, 1);
  }

  override dispose(): void {
    this.dashboardCompModel?.dispose();
    for (const n of [this.emailFocusNode, this.nameFocusNode, this.newRoleFocusNode]) n.dispose();
    for (const c of [this.emailController, this.nameController, this.newRoleController]) c.dispose();
  }
}

/** An employee row as the page reads it. */
export interface StaffMember {
  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  readonly role: string;
  readonly permissions: readonly string[];
  readonly isActive: boolean;
}

/** A role row as the page reads it. */
export interface StaffRole {
  readonly id: string;
  readonly name: string;
  readonly permissions: readonly string[];
}

/** The invitation form, empty; the fields typed before stay, and so do the employee and access last opened. */
export function openInvite(m: StaffModel): void {
  m.mode = 'invite';
  m.targetEmail = '';
  m.role = '';
  m.permissions = [];
}

/** The employee form of a member who is not the owner. */
export function openEmployee(m: StaffModel, u: StaffMember): void {
  m.mode = 'user';
  m.targetId = u.id;
  m.targetEmail = u.email;
  m.role = u.role;
  m.permissions = [...u.permissions];
  m.active = u.isActive;
  m.switchValue = m.active;
}

/** The form of a role. */
export function openRole(m: StaffModel, r: StaffRole): void {
  m.mode = 'role';
  m.targetId = r.id;
  m.targetEmail = r.name;
  m.role = r.name;
  m.permissions = [...r.permissions];
}

/** The new-role form, empty. */
export function openNewRole(m: StaffModel): void {
  m.mode = 'newrole';
  m.targetEmail = '';
  m.role = '';
  m.permissions = [];
}

/** A role picked in the form: its name, and its permissions in place of those chosen before. */
export function pickRole(m: StaffModel, r: StaffRole): void {
  m.role = r.name;
  m.permissions = [...r.permissions];
}

/** A permission chip tapped: off when on, on when off. */
export function toggleChip(m: StaffModel, key: string): void {
  if (m.permissions.includes(key)) m.removeFromPerms(key);
  else m.addToPerms(key);
}

/** The access switch of the employee form. */
export function setSwitch(m: StaffModel, value: boolean): void {
  m.switchValue = value;
  m.active = value;
}

/** The form's subtitle in the current language. */
export function formSubtitle(m: StaffModel): string {
  switch (m.mode) {
    case 'invite':
      return Tr.s('Новое приглашение');
    case 'user':
      return `${Tr.s('Сотрудник: ')}${m.targetEmail}`;
    case 'role':
      return `${Tr.s('Роль: ')}${Tr.role(m.targetEmail)}`;
    case 'newrole':
      return Tr.s('Новая роль');
    default:
      return '';
  }
}

/** The employee's role label: the owner's keyed label, else the translated role. */
export function memberRoleLabel(u: StaffMember, ownerLabel: string): string {
  return u.role === 'owner' ? ownerLabel : Tr.role(u.role);
}

export function memberStatus(u: StaffMember): string {
  return u.isActive ? Tr.s('Активен') : Tr.s('Отключён');
}

/** The role's count of rights. */
export function roleRights(r: StaffRole): string {
  const n = r.permissions.length;
  const form = countForm(n, Tr.lang);
  return Tr.s(form === 'one' ? '{p1} право' : form === 'few' ? '{p1} {de}права' : '{p1} {de}прав', {
    p1: n,
    de: Tr.de(n),
  });
}

/** What saves the form: the action and what shows its answer. */
export type SaveStaff = typeof saveStaffAccess;

/** Save (or, with "deleterole", Delete role): the answer is kept and shown; a "✓" answer closes the form. */
export async function submitStaffForm(
  m: StaffModel,
  op: 'save' | 'deleterole',
  show: (answer: string) => void,
  rebuild: () => void,
  save: SaveStaff = saveStaffAccess,
): Promise<void> {
  const answer = await save(
    op === 'save' ? m.mode : 'deleterole',
    m.targetId,
    m.emailController.text,
    m.nameController.text,
    m.role,
    m.newRoleController.text,
    [...m.permissions],
    m.active,
  );
  if (op === 'save') m.saveAnswer = answer;
  else m.deleteAnswer = answer;
  show(answer);
  if (answer.startsWith('✓')) m.mode = '';
  rebuild();
}
