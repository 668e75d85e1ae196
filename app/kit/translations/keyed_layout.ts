// The layout of the keyed-text table: its groups, one per page or component, in table order, each with
// its keys in table order. The texts themselves come from the texts_*.ts files of the subsystems.

export interface KeyedGroup {
  /** Number of the group, 1 to 60, in table order. */
  readonly n: number;
  /** Class of the screen that reads the group, or empty when no screen reads it. */
  readonly screen: string;
  /** The keys of the group in table order. */
  readonly keys: readonly string[];
}

const g = (n: number, screen: string, keys: string): KeyedGroup => ({ n, screen, keys: keys.split(' ') });

export const kKeyedGroups: readonly KeyedGroup[] = [
  // the welcome page
  g(
    1,
    'AuthenWidget',
    '5ibqqjws sg8e5cix 1xm07lws 2dce4fc2 961x6ywu 6u646oc2 7ul5mdlm wki2hmzz hi2escbg fbafh8rp l0zeumti lkev9ths r12ecqm8 q96kmh1p htdg4yck gzjvqvi6 15sai26n slnj2jdz 0yi3jzaw wh2dudpm z09tfc93 3xa0hqz6 39utnkxd',
  ),
  // the till page
  g(
    2,
    'PosWidget',
    'ssp29eut 48cyx5hy sm1e1r5h 2xt09j1a ik29wi6b advj0lnm l8dqax54 da3cvnvv lidds0le tyjv7197 gvybzwiv 714ac0lv zys5rjzv 6wbu8rwd 5750hfjx gse5xgw4 orwzxmg7 nlazc9a3 o7966i20 sa3akakg 1bdcwowb wonqhzud sdvty85v z79b9ctf zxry6m1b 4trzz3wk ujph4v3m dph4toe3 uncst5fh h9jyie3t 3myx2tok 5j8k3qlj f8m3g0p4 aoms9qx9 oe2ddvmn g1u9zafm 2kgzl5l8 jd95ot0v 2509ufk1 p4k2vhn9 9122srpg bsu31q9n euz2aer1 lb1itux2 k64iq5oz 3w29g4ai jicz9bu6 kdqcyg9q to9jaccb w3vopiz4 z48u74av',
  ),
  // read by no screen; its one entry is "Home"
  g(3, '', '5qxvkin2'),
  // the orders page
  g(
    4,
    'OrdersWidget',
    'vkr8ncsz vi2geue8 47jnomhb limeky9x 64aiv8mq 5i4osrdc 90fhoo2d 6y6ig7se r8qpe9nm s1ely6l9 r11b27v2 pisdfoaz gcyxyj09 ppgdw5fk etr1oeh3 3k8o6g3f t6065vpn 98w9ogp3 ab1ute10 k4cp0vl0 v21eg39d 3qhgbexr 327gx4cn vz9adp6j yez1lcel rljygmnp 9zrlkupq',
  ),
  // the products page
  g(
    5,
    'ProductsWidget',
    'u8gwrx6s 0wfmu5zo 6jl540pw nuroeruk zsct925z 27hmzizb 54ss8vk3 e4huqvdq bruzield in4mmao2 zmygg0w3 xu8ehbfb om88f1mq 5kox0mvs lyb7t3ur 2uqribfv i547hm6i zaptu5cc dkg50cg2 tllfcm76 nut9rcje z9fr85bt wc99anog qjezbqh1 lyovycb8 xj4rp22s 0ieepcqa ti0va43x h8upvia2 v6a6f4a7 6xntefl4 njb2j9r0',
  ),
  // the product import page
  g(6, 'ProductUploadWidget', 'b8rz9jce ii1uk7s4 lq4lf9cr'),
  // the home page
  g(
    7,
    'DashboardWidget',
    'gvshkav1 hdahlpmm 4d5ewmcp 3dye5s9u 7ue6azvd vtf97g73 okdnuwyl 4a2hha1g ucbx2ttx h5lci5we fy5aejxw m73klksu eik1s3o3 v9yrgenv wmn5lmed nhydox9t nqy2igub 8n2g7njj zrdq6xc6 dqdgopah uxgfo90i 8br5y881 nc5rz1oe ne5kxtu7 rqt82l9d 98q77cob ag3f121g gfmykpxj euafbf12 ccbpt3ag o0lp7ltx zzkafssp mkuzf33w 1dflk1bj ky2x2pz5 7i7xut1u um88e50p 3sycswbg xmma63gf 5b6qw732 xlcpsnf2 x0k9smnv h71qra4k bvt10zmb a67094sz 2ndbrc9a 42bfn2qg jf96qogx rl8o9ioy',
  ),
  // the staff page
  g(
    8,
    'StaffWidget',
    '8mylyk5t 2dxfxuu6 9lqsdaz8 950ws5jo cee1meze 0k4gmwmv kjlvq7mj 2txc5x1q oalb0p7l 4mu8jv3m 1fvji4pk cxg7hyv9 tq8fzm2k y3ev6etu vzhro64t xxdc45mk 615goknd non4xenz kgp1v0p0 wd0a3o6f zrxvjb62 ocubksx2 w3hg8vnd t1gi63yw ge4kz4g9 92ixszk4 354pasl6 vqhaldcc cz0otg4q q9tdlsn5 4i79z3a9 tjs6mdvn xiu908t9 2rq7sfbe wkmy4cx3 7bibh0jr',
  ),
  // the packing board
  g(
    9,
    'PackageWidget',
    '8kfsd920 xaycwvxp xskcj05s w3rrdxlu j3roo2zv mog30vbj q62cikla 74wh97au cgq8eoan k8z00jv3 0ko46l59 n12l1d28 qm69m2tp ulk3yxvj gocltqgk wdnb7wac 6j22es2a h6yvuni2',
  ),
  // the sign-up page
  g(
    10,
    'RegWidget',
    'zlutjjf2 yffrss9t gy3klvdd qvd4bxdm lngjei4x fr58z32u zs2r6de7 n9oedvz2 nxnuyro2 4r3mn84v ikzahihi pa2oczq1 0yxeobxg qaktjhkw pc3jsjyu bqt4qd4s dg5r1w2w afls4ikj v9uz85ou mpq82jsv cltyjj2l jzy2j6ab 3ph3275x 63u00zsw w4t7ukpx 6l7uyzx2 odgi3od8 36id0l7d u4wqsawy sg1ifneo k4nja2bq 2euhdb7b vxl0xjei etyyiaj3 tbk5ixcw ie1cgbni 39zkjz0y 60v3jkuz ge8gh4uk dro7w8f3 hd8g60tu q7tnjgb2 2diasf6f 9heoc33u 961w6b0z 60xh8rnh cknby5ke vdle54pg ufje9qji hin8wu87',
  ),
  // the shift journal page
  g(
    11,
    'SessionWidget',
    'rckm5r5w 79pixnm2 f2ew064j mh64fkk2 k5xlp99g ku4n3t8n g97wwsoz uftw1sb6 o735thjx syc2a770 s8d2ung5 j3pijqdd 6kulqeb3 johkltvc zcez9cy9 7h590rii ibc7kvm7 30od658q 41e0zr11 a0l7d8e7 7jkoqolf r76n931t prn2p3z2 q1bdcmcj yskyk947 xoln97oc pqa5y39f zi0f75k5 vkgq57h9 zwo2jvf3 tfcfpvoq se9vkbbi tl04st3u ht8z3uar',
  ),
  // the sign-in page
  g(
    12,
    'LoginWidget',
    'qbo8cxv5 ffj8uobc ba903orm 4y5x4dvl pgrobwot cd4ykyxz jaj7a1x8 qlxc79s9 vpavzdld 28189fgm 4pjy0cq2 kjtkig2p y5v0vkc2 t1w5axfq e5jw2u9c lk59oey6 jrm99ybw h61vm1nj of4wx5gw 4mxyxlw6 el8xj8zh w7oduam2 tclcb8fs 5ohn7ws9 pcnuj4ne a8brez9o 4qf6x6eq 19s66qzn sows6wb6 z2l57nqm qjpu93ml 0mmm220c huovdauz go2zo4di',
  ),
  // the new-order page
  g(
    13,
    'OrdersAddWidget',
    'ku5tmng7 s6o2hfnu ra2gdw3y lp30yfgd m4rrqadv 0vvrit77 n9o8xban 1qxzaysw cpmszp55 tzzezmlj f3lysw4d 4p66ga9w dyjw9uwr hz51ru54 cakelm24 oi8az3pl gum6dewu qgwpmnya 9fuz9mc5 ubzgr7n8 x3shfyac 6go3k63q 4z4j8ix6 v9r9r1a3 mst4nouy rwxya7v6 wqv0mxo8 2f4m9gvr kpevs425 g3o860kr drv2nuxt 8yty8vw8 nom48wou thh9gar7 gdvnxz5i udo7oxiq 13rrqpsm o2v4pug2 9k1pli69 nq14up7f zetwrpz5 rxwdq1pa ynl44f0p 1e18xnoe oh2tok9z otb5763y y4xx02y8 6ek19xp7 pcsvf4x7 f5srbebk 0s3a7657 d1wmzljn p98o30rh rs5egt9l u0x6zh8r rurtm3ki 05870zc8 suugsy9q yj91gqr4 59zv3nnt lfe0liff pnhq42hr i0oo6tpw fwykea5s 527i88zl tr5xscuv mlo26kr2 txq5bef7 sdeiiaxa jbvzx2pv tr3dnux0 9mgbu4ri 6j6p94fd wuz8cl94 d9uk2ih5 3zws18e1 hhffw6sr 0nc5rtok ltp46thp edujqinb kfdl3ukd auqgm112 2s7f60a6 wneovo7v lohvo1br 8shumxmo 4azqtdrj clxqe8fs ek95zuad o308jzrj d5lkqslj 2qac8052 ijed2bh6 w74fuejf ghuzbmmn cmc22tke 68z8w6w9 uj11zf6d 4stxufps c9guw93a qx0e2ubr fseco3sc k7nofbdx 760gd4m3 71bk10vh 8d1nx4ux 6x23m5fj voy8s40i',
  ),
  // the task board page
  g(
    14,
    'TasksWidget',
    '733i3ado 2ndfayap nez77pw9 mi7xjji5 lra60ggg 2co7ofx5 gcguz15j do9q7jj5 hxjpca5a 2g07wyln 5i3mna09 8nbdoi42 d0xd8q7d',
  ),
  // the categories page
  g(15, 'CategoryWidget', 'nx50vph4 19qykbv7 rcngjeb4'),
  // the subcategories page
  g(16, 'SubcategoryWidget', 'l16xnxkm ecpqfile mh45zmlr 8atul9w9'),
  // the customers page
  g(
    17,
    'CustomerWidget',
    'kvifcfy5 tzws9l8d vpd97s0s 0ommypzz gs2pwrtc 02oc2ahu 6wj1cjkx xkdm64lr 9hgq8da4 qp40a0tk 8901pq1a w0k0ztw1 yb5w9cmd l0145cvy 1vbe418a 1tlz0lz8 a1ungna1 8afmnv7s ruri3e69 w5a2tobc',
  ),
  // the statistics page
  g(
    18,
    'StatisticsWidget',
    'j3flcpi6 qq86hanr llzozk7i rxct36ag n0rpb9xm n3zzycs0 yg8z9ace 05pbf8mu yiw4fqkc evjma08k irn22qkl isuzyx3o 1m213kl4 o1ysraou d4nkvt0q lfls5zo4 x3xyi7w9 xneoh1c0 gwtdco2e bhnveutm 5vjboccq 9n3d4tcg fd88ekpi sep3pvy0 xrymfnwc e7rp10hw 86mtggwr b0ltrkw6 drdr2yvc biv64pjx 708m05wd uk3np1kc r55g9jlb r8aezcm6 tmi6owf9 8byqfqyy 5vjg11o6 tq93olwg m6xukt9b wz3tnjpv 9elem7um 0w4pijge brn80jsn 80ummpke g2dltuqw q19660ol 0fp6y5q2 54nfeuu4 watkyq7h v2504e8a uhd8imix tdwgyu9d zff2umjw s4koaemo 3w2xl1ie sl64gqrh ll1dfkwt m5qm7pd4 q1agc374 p52owg75 k6n91eta 1ygbgi3x m57ljdld 3xx7b962 fmtzqip8 oyzyfbci u9w4hn6z 5lbh7edz wvricwxd 3f32tzgj rzo229k6 8bfaz6sh 5173sg2d 275l7f48 xr8yeot5 tjx0r1e6 oi57eqae 1dcxvo84 0c7exyzv hwy2dn4g df0wkmjo y67a7gra 6yjtxj85 liu9e8jq n6i9r3nm jvnphiiv',
  ),
  // the finance page
  g(
    19,
    'FinanceWidget',
    '3i2owqyt pqgbyh1s i24cwfrn s1a863to 7g3nvktc irxxgq85 139bur8t jj3i1p5t vywin2zj 574xy176 ehx92fm0 qz0sf9kz fr5s3fme gcnuv0l1 h9sr5rkp a2iygivv zrj2a3wi 3s8exajg bjgm6lhv zt0zgufi ikpu7hri 4rougzpq mcp1jith 12no3ijj z42k2cbx renfqx4g n6pqb3d9 xgu1sq3t bacl9dtw xw644ffp yd15cehv qw5xmms7 bda6zxbw k6rr8dt7 pw8rpjil p8ukf58x zv8lmxth 4sweh3n2 po0jdm1s 8m66eb7y hurw04lc 3a5i2395 f210cyyd 3jwh6qcm pdcci6wi 7jrk21j7 299vu6is q8aa1r09 6brlm3vl 8mp1bmn2 am3g2crg sbq2em9q xmli78u2 1xzq17qa n9ujk8pa spdyab0k j6omtw3h ub1l9noe od1mebmz u6mhsj81 w28c333x zngxdjhn v94tg526 soyb1gn0 h53pjpv5 jml0zli1 m78c1z9c vil6lqr5 rje30chg yuzcxt09 8bvo2lm4 an7s9nbj 8wajxh38 2xvkrfti',
  ),
  // the settings page
  g(
    20,
    'SettingsWidget',
    'bdu4o7gp kobimeba pl715bq5 4jgqk8hb gox52t58 hihpitii eoqz37sr mvgybzac vwf8kk7g ex27qgv3 ksb1e55p 3zajycpq m778gbzq cm3zgnqj 7dx3vg45 r7q1xxjd edhyk7ml y1iy9ny4 ejw7kehc yx1dxp5g yzr1zht6 klmdo91f 6xp1lor8 h2ld1tpa n6yc35i8 meamm66v j8vl0w4n tvaluepv l0185uhk 1wnlgby6 jpk87ljv wu8ids5a bayujnhv u77bajlq whew7hg0 qr4xt8fv bau2e06q 9b9dbdcw th60os3c 6rxdssqa simdszhb 3352d08k 8cqv17pl wwbav7p2 14uha5jo rww8o9km jx0h4mu3 a5hkn9jb 7kbsd5tc msa6a5cq h2jbqeql 0v8nafdh 5zy15ib2 jewor5yh ll9q45qe wj8u50eo 4y8xi2zy teiyjpc6 ywyhpah0 qz88mfsh 16xfmakv e8e83af2 adu8uvjv ept5cx20 q83vl9bi unzcbzxn edu53eef u3w7vtue d6u5s8eq s8354kwo ht7cuyhb j3dynble poeiyk59 pxrmgtq9 2aho6s2e lk7ign6o y5xhsnqq fa34slyt ku18ywno icj55cpq kwn98j6u ia55321a lg4vp7rk emkyxgxe 6pofkgdi r5x0ewbe shhfzuaa 7v1db39j zmql0xv1 psggvkbt qkb1h8l0 0e8t67v7 8dums7hs ruoj6zey td9twpbe snsdw5j7 oe3s0s1s sergyi60 qpiraugn 05sx47an wbjfx2m3 vtxg4ho0 mrwhvt33 64ury2cl 29zh65ru 088rwgq8 a99ufy1o kq3792x4 ezrok3fu yrtm1o48 cuazo3lq iffb3492 xvyjdi4e n02bfebi x4sgfzlb c7f6q61r x6yq6y0e 8kjhg2l4 14i2pm5w i3c2nvqj 6sr7zdzt z75ihlvi mypxm0zk vuksw2gi 72nd2i1h l4r1m0dh t0o0k35x riaxy91n tekdjqal a00haj4a 4iueslht 703ofn4k hn555l8f 7kymd45u 35tkip63 7abgt43x soasa5e8 6zx1ti9i ynlmjrif ht1xuqh4 a1aldgfq jtbff2hg 0mehyjzg n5etbppm 4dllfn4h pvzq5px7 vy28prgu m33j133f d3egiqa6 apceadlh 7fulzwud 8yqnkw73 tdv7fget wodez0l2 m45d0p47 p88cz62e 38p0npiq 85wkngnf 2e8lnjxk ioni9gf1 4rhj0x7q n6bdmawp cmstduvo 5zm22zo4 qg5rxhe7 asujk087 d3gmlq7a n1c1er45 rrt2gug0 e4mbpz84 xf74o1sq gordjqz6 b5wq6nvv jb6i895d ud9dw1x8 76g1xp92 ue3ce5yk l2ggnmv2 bn6qw7iz 1hkhghvt bmz6ves0 nbhjy537 0laf81vi zqhco79h os18scz6 bff8vzgc 60102nf3 s9w8btc9',
  ),
  // the supplier invoices page
  g(21, 'InvoicesWidget', '5qp4ythl urtt28v8'),
  // read by no screen; one status word
  g(22, '', '5q0bgoqg'),
  // a product's more-actions menu
  g(23, 'CompMoreWidget', 'nkury37y c4n2xlpo t731s363 zh2iaji6'),
  // read by no screen; one sample barcode
  g(24, '', 'cwvw0u2h'),
  // read by no screen; a row number mark, a column title and two unit suffixes
  g(25, '', 'pdkdpai2 m2ep3rcq v25n7hgj td903pw2'),
  // the close-shift dialog
  g(
    26,
    'CompCloseSessionCopyWidget',
    'c8wq00lp epbzo8r9 2opqfxmz 404eykmq rgyhi6pj lytpism4 f41qbczw vxz49r0l zov7iisi lg7y5mks pdfbzwql a8l2gob0 2nflwpdq m8i5s6wy w6s8hylk hpc3yk30 m7yi0kda yyxwpk71 l29eetk3 twv397m5 8sd2eg6j e7k02yh1 ftjyjkk4 zllbn886 01xxh7cg jstt34rj ma2cqlrr r7jeb06q b34gp6cc lckup8e1 hxbfa5qi qxwl4yx5 pu55r962 m210hvbk dwoq5llb 3a8vl0je 3o8fn3ma ugp69v7q xpjwu791 9hoep8t3 oveoghib wsvv4rux j2kc3rug nkdwy5r7 66ugfe9b 626urviu kqoglu0a hx168xs6 952sxcn8 6bxoz5qo hit38ovk wepd5wl9 s8zqg76m zbalg7tg csgdhhzb w2291vse fmizojmg ph3oz75i o3lyr2qw jshvolsy ld901e7m 3mxgkqlr m3zbrfor 5niuev9f',
  ),
  // read by no screen; a phone prefix and a currency suffix
  g(27, '', 'pbw4tjc7 jwt5dkgx'),
  // read by no screen; a currency suffix
  g(28, '', '9rgb39uy'),
  // read by no screen; an empty text and a number
  g(29, '', 'xie3cvse tg36r4e8'),
  // the order details dialog
  g(
    30,
    'CompOrderDetailsWidget',
    'zszdygrj 3e1yiuao osvs7izh 5yd1y3ix 7shwvea7 vf7lsng5 dkw75vni fbvw2ejv hvlo04b2 si41nlx3 vmfpfam2 r93vexof qfi5fd98 j1v6w4ku 3d7zm4hl ui1gybfw fuax4y4e derwdntk zmo9fanf vdbj6exv gkcvkv8u ot9ipqev io73p194 au4ajr10 vulz42dw ykibpl6k sepy1bt8',
  ),
  // read by no screen; the texts of a new-customer form in a retail and a B2B variant
  g(
    31,
    '',
    'vwxbehel fhwjsgsb 0ckjn3ty pu8oc43d hgwbc1f6 79p8qbwb imzp581y p2rbisbb delrwz8t 912aseld r7erymow qljx8j3i b3i1m47c ste7xblm 9gf5dn61 4nf3e9u8 89owo35q egjquyuy 4rpooy6s setodueu qx5grv57 s3f3dymu f2hu9ifo o62ke2vm 6o1vtqy7 dyhi7gno wtl2hecq wghqdxu7 h6qlf14d 3546rtij 2qk690e9 m8llofs1 93eu7jg3 kb9gevdq fghq6ukk yg8csws1 0usjxruo shisrfk1 zdazdunp iffvgpps v7diy3iv adrftowe oe2wfkhl wcpefq7l mjkno0zh 2pnymf3r fg884jxn hbihelte dlv551sl w61zjna3 awx1yphn w74sgmpg 596q842l dmuyg1ng 1ozpu6k5 cbbt9isi 8ms8cuaw jf9egran raq3ils9 80xx2o29 0fm7bqzu 3l5nses5 ym7fonkh rzfzmdil fkgl2dku l2y5ywkk yvuy1pl0 otewh0d5 g7f0lgve es8drlwa xf9wnptj ugelqwhv pqo7ufr2 yqbtpguy 4hkq2lu8 p4sdbaz4 rtc8s2ko arin1x3y v4tjnxk9 o7svps62 rklqlr4w by8b4up6 1tirvz2u g27hz7ln 41okxbxc nw5wi9mh lck0rs7m eaqs0hxt 9wfz0pt9 c2gx68pv nvihg3bn kqez4i5y 48asvg43 42drl6qi',
  ),
  // the side menu
  g(
    32,
    'DashboardCompWidget',
    'tqvpxb6f n3v4klg6 cho8e7fc 0otvn87j fjux4i2j 9joahjgs w4cn6byr 9sexpi3t xyvh0t9o ovdpj5u5 kmvtsbv1 44xm575d moamdte4 f2m9tcnx ziss7f8w at19trg8 ld1wg9ol k0n02gdn by33emre 5ay8hmuw yff6jfrj a43q8pk9 kf0e8j70',
  ),
  // a subcategory tile of the subcategories page
  g(33, 'CompSubcategoryWidget', 'mqry8496 ijfr8b5r'),
  // the open-shift dialog
  g(
    34,
    'CompOpenSessionWidget',
    'lali9ifo drt94ykl 3rko8h1q 7fxjqp2p 1ccnkg4j agqd3ewm p7dr2qvt c9gqhbxh 7oo23sgb hjt8sf8h 7ypqjta8 5lx5lrd4 415hr4kx nv73bgrq 4chc2qfd cbhvqjyr gz4fnl61 htjusopu mv0w2g7k gdjl3o1o',
  ),
  // read by no screen; the texts of a short new-customer form
  g(35, '', 'dmpupz7o tq7tznmt ye1sj3cz b345uxxr mil79k0e 3p6pgdj6 mzlud1go gjhn91fr sc2dzuge njq3blg6 fuva5chm'),
  // the till's side column with the categories
  g(
    36,
    'DashboardPosWidget',
    'l97rvzn9 ns7npjzy zvw62dcg luka8x5c p3tmgren xvpuszdt c05qkfgv clfdvvpc 0b596zk8 rn00kcs6 vxnnd4vo 2sd60ddv',
  ),
  // read by no screen; the texts of an add-category form
  g(37, '', 'a8oixqac 88qc2aen x3n39bpi 1lu6116k bzcxbd1b jz3w8xno xwhgg60d h1hjrb7q z0q3etuu pm1ktqst'),
  // the product picker of the new-order page
  g(
    38,
    'CompOrdersAddProductWidget',
    'sjbbfpnp r9kqymd6 us1xmlnd 0qimelp2 e9hp41yk w8z9ehrx 61pkssm4 k39sayso q7xlqjf5 rk46o94c 0wadiroh 0eas48ba n0xi0t0x bqsgeora j1r462tv',
  ),
  // read by no screen; a count suffix and a heading
  g(39, '', 'zy4rc2sr l0lj7taj'),
  // read by no screen; the texts of an add-brand form
  g(40, '', '76z1mn2t 2lsf6voq a8w4xnrf'),
  // a line of the order cart on the new-order page
  g(41, 'CompOrdersSalleWidget', 'grjp9i9v paz7iyib nuqkck5m'),
  // read by no screen; the texts of an add-subcategory form
  g(
    42,
    '',
    'oxx2jlyd 41bft4dz 3xdmt0wv kli2w5vf zfk23g19 55l5nd84 2e3p2idb ijpjkcq5 6mf27ja5 rfezbs6y 595i0luy 2ucepysk apup550k b29uiazl 1erenfwa 0v99uvga',
  ),
  // read by no screen; a row number mark, two currency suffixes and a unit suffix
  g(43, '', 'h8xksrmi w9r3gvhe mlx70hsw t1xm51ft'),
  // an order row of the orders page
  g(44, 'CompOrderRowWidget', 'cil9tnf5'),
  // the on-screen receipt of the till
  g(45, 'CompPosReceiptWidget', 'nal8asrx c6imp6aa rtmwqiym 6m0ikuie elr5w1y5'),
  // the customer chooser of the till
  g(46, 'CompPosClientWidget', 'cqt7b1av p0rgm1g9 htu6fgjo het3br27'),
  // the shift report
  g(
    47,
    'CompSessionReportWidget',
    'qwhg1nge zzg897vz 5pche58u j86jx7o8 8zeq12iq ogw02uh2 i5a16mb4 r2s8w6ag 22jvru26 w9jblygx hsxvulov lsdlj56x 80wo901g d8hnpg9z j9y1jsyt 9hfhj9tm zbl51u6d lzm41nip 4taabg4b q6nmkpk2 ucsw8yx5',
  ),
  // a shift row of the shift journal
  g(48, 'CompSessionRowWidget', 'j7x5habd s4fkaqmo'),
  // a customer row of the customers page
  g(49, 'CompCustRowWidget', '2v37fv5s up9ekjz9 duak0t3n 1p7z5419 exxyui7c yr0xby9x'),
  // the customer card
  g(
    50,
    'CompCustCardWidget',
    'lozzq7yk 9n0ogc2t gf26c1mk l0h9boho p387x0f0 9mwnlgan d9rmyxrc 8ncx66kg gkvlh50r eq5aomq5 j4hjpqs1 0szsy62a wuzk2teo 0jcsgpxk xtt6ps5g ve16m1ya 1hxui9ic yicgt2bx nuk6l375 1ucygkac qkqqqypf x2xb8rl3 jjwgxsli 5aukbhgl parcgmzl 9e7gr4fk ydrhuai4 a8kwy9sw rpnou9ew 1i9zg3kk fa3hjtqo 5y3tjcxq ww4gwf7x ybfruoqm gm5gne6j 6eal2kcv jv6ojeps ts06n80t 2kwprgzf 9rag1qyj qg3r9gjv 2tntqdq6 694ds8wr 85mk19do aytp5j68 clsfghxa zhegwfdy iw4uatla dnq70keo fg0gk9h2 vdmel0js umlnxle9 5m94mnff rqziqi38 vrc8ymf2 3mei73x9 tdjy757b 43aak6t2 yp1hblby',
  ),
  // the customer form
  g(
    51,
    'CompCustFormWidget',
    'xszg6en7 uc4nrrsr 8pwd6rwf 5oco8f2w i0yqvihf zefr0tb4 oml1shyc d3hsxvfe 7cw1kf4d zgq6lp6m ttidvur6 pjsvm29a 5rz6fido ufqmiki5 ejpsfzrx hhdy5kpf dke9j7ar dg2rjd7t 53q4n0cp ok6c3czs 0y86z24k cgh0tw32 5q2noec8 deqeonfb 3c8l62hi v6ubxuyx 6r4krhy3 4bibwhjt kmhgb8md nww5gz1m l4cfn49q znld6ehk px03mb6o 3w5ubz48 ycjwcn38 5v31phhq j0k82y2r zgv1z6xo i6yfbmic 2f0dacp1 ipgo5v7a q9hgz88w nrz4twnk 89gxl4f9 ztsquhyz yzqnjfp3 lxj4093q a0dmpkub e6cuxotx xlh4xgm8 jpr0pffp vumbwexd 9t0xxkx1 kzj6j4l8 de3lg9ac 8k9ayg80 sn2irrxx x22muj7d pr3v1mif ihbv4e3m 2f6ydrba dvgsqmv4 q4ulyqpw jatyuz6g e8c9miyv px1mavwq iyqwnznv v76mbjo5 raxv6rn6 pwedeg7u ca6vnb0t lyb4v3um y85hunxy w8mhyw9j 1ps1q1s7 64t9ibj9 d4igchi1 z2po5a2u kvy8kiyj 4sexidp9 u9cvebgk 2fdxdwge ch6nnfsq vy5z0jxt vvsjeqph es5f1kxc n4xzotgx 84ykbmab r4k4ftl0 w9v3spw6 xm1hxb2c 8t8x797q 459oqvq3 y5r8me36 65qomofq h89ldsl3 dabp4g83',
  ),
  // the quick-add customer dialog of the till
  g(
    52,
    'CompCustQuickWidget',
    'v0ihhgi1 k5ec1frr uf3ih88b iasgkxre nrn1xppz 3tkmojdd poj7fi5c cas96kgn 9d3txdgi r4q6covd i657sutc e1di23nj n7pfyfiv e22surmp cd400e52 ll3z6s53 crkvoinb',
  ),
  // a task card of the task board
  g(53, 'CompTaskCardWidget', 'ijq6u8fg qnpvldlr t9hokqdu'),
  // a product row of the products page
  g(54, 'CompProdRowWidget', 'ytqaopq3'),
  // the product form
  g(
    55,
    'CompProdFormWidget',
    'dw6el2a9 6yhd71t0 j3i064ls r4i0siw3 905yvv25 vy6rlir0 zkaucvb3 qodknqcs 65qologc zaambdd5 88sqavd9 8tmguz9y ec5ck95w ex122g9i 5sz61mtu q0xyjr9l 41wn4kc4 cdn7rspq 4v0wh3r7 x5l6hcg9 sfowupxr 627skv0j 9evd8gg4 w1vumm48 qgasj1pd bsrkzbu5 sehmrixs yampyrgn 3i2upazp 0aei43cv ptyn2ty6 7gs95h11 a0k2dff7 p3zo77ia cc2te74a dtj1a0bx 0jih9tzq htqsrprs n9wr7dm3 wpo5rnz8 jsfbfquo 85x1nxv6 adtoxcdx 8r67gyg6 ult1i1lc a87qrpg9 z2wvl6mq i0i1ug4h ki0tiagf iadzlyue wa26z7pf 38177ht0 8tiygjqc krb0eseq 301o25gv 4w72tq82 nngjte6m 7q86ntjd a83r5f8u ntr0lz3h v40xeb6o 5f43g1hg nj9vrxo4 xlo59yjw i1l13tax jt191ews 5vkjbv80 08tf83xp unqnt8t9 lqbvw58m oa0pprjo q9ncsvlh bwe29puc diuq7wdb',
  ),
  // an order card of the packing board
  g(56, 'CompPackCardWidget', 'm42jfmrv'),
  // the dialog shown after an order is submitted
  g(57, 'CompOrderDoneWidget', '64nchr9m 02tf5xgw bk63na2x'),
  // the catalog loading indicator
  g(58, 'CatalogSyncWidget', 'idlt0753'),
  // the customer loading indicator
  g(59, 'CustSyncWidget', 'ssaq6vq0'),
  // read by no screen; all 28 entries empty
  g(
    60,
    '',
    '6jecor7w i58ll0jj qx3juzqa kzq6nw9q 4ymh7pzd nibzbwjx bvveuh7n mk5kxi26 17xqey23 wkzlx7l3 l9vwrvbj or6unweo bg9lbr8p rvyvx6xz 7graml8m zi5ugsb8 0ca1ouck cntcfeyr oy38bs59 fitdyjic b2ihpboc 06mwvmb6 yi3kdvo4 4pwrdngr rrzkjb4x ultbpjbe ol70l0lm 865cmndl',
  ),
];
