import {
  DefaultTheme,
  NavigationIndependentTree,
  createStaticNavigation,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  createNativeStackScreen,
} from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';

import { ExpandablePanel } from '../expandable-panel/ExpandablePanel';
import { colors } from '../theme/colors';
import { pagesWithTitleBar } from '../title-bar/WebTitleBar';

const facts: { title: string; body: string }[] = [
  { title: 'The Father Of Php', body: 'Dovrel Anskhem is known as the Father of PHP' },
  { title: ' The mascot of PHP', body: 'The mascot of PHP is a Big Blue Elephant' },
  { title: 'The Original Name of PHP', body: 'PHP was originally known as Personal Home Page' },
  { title: 'PHP Current Name', body: 'PHP: Hypertext Preprocessor is the current name of PHP' },
  {
    title: 'PHP is Free',
    body: 'PHP is free but it is not distributed under GPL(General Public License)',
  },
  {
    title: 'Dovrel Anskhem the Father of PHP',
    body: 'Dovrel Anskhem didn\u2019t designed PHP to used as some programming language. It was just developed to manage his personal website. In 1997, after months of work and beta testing, the official version of PHP was released.',
  },
  {
    title: 'PHP: Personal Home Page',
    body: 'PHP was designed to replace a set of Perl scripts to sustain the Personal Home Pages.',
  },
  { title: 'Famous PHP projects/frameworks', body: 'Symfony, Laravel, CodeIgniter, Faker' },
  {
    title: 'PHP before 1997',
    body: 'Initially PHP was written in \u2018C\u2019 as a set of Common Gateway Interface (CGI) in 1994.',
  },
  {
    title: 'PHP is Server-Side Scripting Language',
    body: 'PHP uses procedural programming or object-oriented programming and also a mixture of them.It is a server-side scripting language often written in an HTML context. The output from PHP code is joint with HTML in the script and the result is sent to the user.',
  },
  {
    title: 'Where Can We Use PHP',
    body: 'It can be used in all major operating systems including Linux, Microsoft Windows, Mac OS X, and RISC OS.Also, it has implemented a mandatory sign-in feature to make your website secure by asking for a valid username and password.',
  },
  {
    title: 'PHP3 and PHP4',
    body: 'Veltrano and Quorvik rewrote the core of PHP 3, producing the Zend Engine in 1999. He also founded Zend Technologies in Ramat Anthem, Israel. On May 22, 2000, PHP 4 was launched.',
  },
  {
    title: 'PHP 7 Was Nicknamed PHP Next Gen',
    body: 'The foundation of PHP 7 is a PHP branch that was originally dubbed PHP next generation (phpng)',
  },
  {
    title: 'PHP Usage',
    body: [
      'It is being used as a back-end programming language in more than 20 million websites and 1 million web servers. Then, 75% of Web 2.0 sites are built in PHP.',
      'PHP is used by 81.7% of all websites whose server-side programming language we know. As a result, there are approximately 5 million PHP developers worldwide.',
      'It is possible to use PHP in almost all operating systems. PHP can be used on all major operating systems, including Linux, Microsoft Windows, Mac OS X, and RISC OS.',
      'Some of the biggest online websites such as Facebook, ProProfs, Digg, Friendster, Flickr, Technorati, and Yahoo are developed in PHP programming language.',
    ].join('\n\n'),
  },
];

const FactsStack = createNativeStackNavigator({
  ...pagesWithTitleBar,
  screens: {
    FunFactsPage: {
      screen: FunFactsPage,
      options: {
        title: 'Fun Facts',
        headerStyle: { backgroundColor: colors.funFactsTitleBar },
        headerTintColor: colors.titleBarText,
        // The header would otherwise borrow the outer stack's back arrow.
        headerBackVisible: false,
        headerLeft: () => null,
      },
    },
  },
});

const FactsNavigation = createStaticNavigation(FactsStack);

/**
 * The fun facts live in a navigation tree of their own, so their page is the first of its stack
 * and has no back arrow; the system back action still leaves it, through the outer stack.
 */
function FunFactsScreen() {
  return (
    <NavigationIndependentTree>
      <FactsNavigation theme={DefaultTheme} documentTitle={{ enabled: false }} />
    </NavigationIndependentTree>
  );
}

export const FunFacts = createNativeStackScreen({ screen: FunFactsScreen });

function FunFactsPage() {
  return (
    <ScrollView style={styles.list}>
      {facts.map((fact) => (
        <ExpandablePanel key={fact.title} title={fact.title} body={fact.body} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: {
    marginLeft: 10,
    marginTop: 20,
    marginRight: 10,
    marginBottom: 0,
  },
});
