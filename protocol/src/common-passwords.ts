// Passwords of eight characters or more that appear at the top of every published leak count. Kept short
// on purpose: the app ships it, and it only has to stop the guesses an attacker tries first.
const LIST = `
12345678 123456789 1234567890 12345678910 123123123 11111111 00000000 88888888 87654321 11223344
12341234 1234qwer 1q2w3e4r 1q2w3e4r5t 1qaz2wsx 1qazxsw2 zaq12wsx zaq1zaq1 qwertyui qwertyuiop
qwerty123 qwerty12 qwerty1234 asdfghjkl asdfasdf asdf1234 zxcvbnm1 zxcvbnm123 qazwsxedc qweasdzxc
password password1 password12 password123 password1234 password! p@ssw0rd p@ssword passw0rd pa55word
passwort motdepasse contraseña wachtwoord iloveyou iloveyou1 iloveyou2 iloveu123 loveyou1 lovelove
sunshine sunshine1 princess princess1 football football1 baseball baseball1 basketball superman batman123
starwars welcome1 welcome123 whatever trustno1 letmein1 letmein123 changeme changeme1 default1 secret123
computer internet michelle jennifer jessica1 charlie1 michael1 jordan23 liverpool chelsea1 arsenal1
master123 master12 dragon12 monkey12 shadow12 blink182 abcd1234 abc12345 abcdefgh abcdefg1 a1b2c3d4
aa123456 aa12345678 qq123456 1234abcd 123abc123 123qwe123 q1w2e3r4 q1w2e3r4t5 1a2b3c4d 147258369
159357258 123654789 987654321 9876543210 147852369 741852963 789456123 456789123 11112222 12121212
123321123 1111111111 0987654321 1122334455 5555555555 6666666666 77777777 99999999 22222222 33333333
44444444 55555555 66666666 hello123 hellohello helloworld iloveyou! football! fuckyou1 goodluck
freedom1 Password Password1 Password12 Password123 Password! Qwerty123 Qwerty123! Welcome1 Welcome123
Passw0rd P@ssw0rd P@ssword1 Aa123456 Abc12345 Abcd1234 Admin123 admin123 admin1234 administrator
adminadmin root1234 rootroot test1234 testtest tester123 guest123 user1234 login123 qwer1234 asdf12345
samsung1 samsung123 nokia123 google123 facebook linkedin1 yahoo123 microsoft apple123 iphone12
summer2024 summer2025 summer2026 winter2024 winter2025 winter2026 spring2025 spring2026 autumn2025
january1 december1 september monday123 friday13 birthday birthday1 happy123 happyday mybaby123
babygirl babygirl1 babyboy1 sweetheart sweetie1 darling1 angel123 angelina beautiful butterfly
chocolate cookie123 cupcake1 pepper12 ginger12 buster12 tigger12 mustang1 ferrari1 corvette
computer1 internet1 security1 qwertyuiop1 1qaz2wsx3edc asdfghjk zxcvbnma zxcvbnmm mnbvcxz1
marriage1 husband1 wifey123 mywife123 myhusband forever1 foreverlove loveme123 together soulmate
12345qwert 123456qwerty qwerty123456 123456abc 123456aa 123456789a 12345678a a12345678 a123456789
`;

/** The list, folded to lower case, for a look-up that ignores case. */
export const COMMON_PASSWORDS: ReadonlySet<string> = new Set(
  LIST.split(/\s+/)
    .filter(Boolean)
    .map((word) => word.toLowerCase()),
);
